// One configuration text of the back end (an agreement's HTML), loaded once
// when the page loads. Until it arrives, or when it fails, the text is empty.
import type { ConfigText } from '@lanbeitong/contract/api/content'
import { ref, type Ref } from 'vue'
import { http } from '@/common/http'
import { onLoad } from '@/kit/hooks'

export function useConfigText(path: string): Ref<string> {
  const html = ref('')
  onLoad(() => {
    void http<ConfigText | null>({
      url: path,
      success(res) {
        const value = res.data?.configValue
        html.value = typeof value === 'string' ? value : ''
      },
    })
  })
  return html
}
