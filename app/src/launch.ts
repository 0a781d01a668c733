// The launch check: once per start the back end says whether the app runs in
// restricted mode, which hides the discover tab until the next start.
import { http } from '@/common/http'
import { platform } from '@/kit'

export const DISCOVER_TAB = 1

export function runLaunchCheck(): Promise<void> {
  return http<unknown>({
    url: 'login/check',
    success(res) {
      if (res.data === true) platform.ui.setTabBarItemVisible(DISCOVER_TAB, false)
    },
  })
}
