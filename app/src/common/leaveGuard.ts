// Leaving a half-filled form asks first: the back key, the back arrow and the
// browser's back button would otherwise throw away what was typed (the
// cooperation application, a customer's intake).
import { platform } from '@/kit'
import { onBackPress, onReady } from '@/kit/hooks'

export const LEAVE_QUESTION = '填写的内容还没有提交，离开后不会保存，确定离开吗？'

/**
 * `snapshot` describes what the form holds; the form counts as filled once it
 * differs from what it held when the page was ready (its query read), or at the
 * last `saved()`, after a submission went through. Call it in a page's setup.
 */
export function useLeaveGuard(snapshot: () => string) {
  let baseline = snapshot()
  onReady(() => (baseline = snapshot()))
  let asking = false
  let leaving = false

  async function ask(): Promise<void> {
    asking = true
    const answer = await platform.ui.showModal({
      title: '提示',
      content: LEAVE_QUESTION,
      confirmText: '离开',
      cancelText: '继续填写',
    })
    asking = false
    if (!answer.confirm) return
    leaving = true
    await platform.navigation.navigateBack().catch(() => undefined)
  }

  onBackPress(() => {
    if (leaving || snapshot() === baseline) return false
    // a second press while the question stands keeps the page and asks nothing more
    if (!asking) void ask()
    return true
  })

  return {
    /** what the form holds now has been sent: leaving no longer loses it */
    saved() {
      baseline = snapshot()
    },
  }
}
