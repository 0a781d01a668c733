import { ElMessage, ElMessageBox } from 'element-plus'
import { ApiFailure } from '@/api/client'

// The console's feedback: a failure's own message (the server's, in Chinese),
// a short success note, and a confirmation before anything that cannot be undone.

export function notifyFailure(err: unknown): void {
  // a missing session has taken the operator to the sign-in page, which says why
  if (err instanceof ApiFailure && err.status === 401) return
  void ElMessage.error(err instanceof Error ? err.message : String(err))
}

export function notifyDone(message: string): void {
  void ElMessage.success(message)
}

/** Resolves true when the operator confirms. */
export async function confirmAction(title: string, message: string, confirmText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText: confirmText, cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

/** A reason typed by the operator (a rejection, a failed payout), or null when cancelled. */
export async function askReason(title: string, message: string, maxLength: number): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(message, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputPlaceholder: `最多${maxLength}字`,
      inputValidator: (text: string) => {
        const length = [...(text ?? '').trim()].length
        if (length === 0) return '请填写原因'
        return length <= maxLength || `原因最多${maxLength}字`
      },
    })
    return value.trim()
  } catch {
    return null
  }
}

/** Runs a change, shows its failure; resolves to its result or undefined. */
export async function attempt<T>(work: () => Promise<T>, done?: string): Promise<T | undefined> {
  try {
    const result = await work()
    if (done) notifyDone(done)
    return result
  } catch (err) {
    notifyFailure(err)
    return undefined
  }
}
