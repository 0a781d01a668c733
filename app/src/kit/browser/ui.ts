// Toasts, dialogs and the loading indicator drawn with Vant. The loading
// indicator is its own toast instance, apart from message toasts, so hiding
// it never takes away a toast shown just before (a failed request toasts its
// message and then hides the loading indicator).
import { allowMultipleToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { FrameState } from '../frame'
import type { PageStack } from '../stack'
import type { ModalResult, ToastOptions, Ui } from '../types'

type ToastHandle = ReturnType<typeof showToast>

const DEFAULT_TOAST_MS = 1500

function openToast({ title, icon = 'success', duration = DEFAULT_TOAST_MS }: ToastOptions): ToastHandle {
  const options = { message: title, duration }
  switch (icon) {
    case 'success':
      return showSuccessToast(options)
    case 'error':
      return showFailToast(options)
    case 'loading':
      return showLoadingToast({ ...options, forbidClick: true })
    default:
      return showToast({ ...options, wordBreak: 'break-word' })
  }
}

export function createBrowserUi(host: { stack: PageStack; frame: FrameState }): Ui {
  allowMultipleToast(true)
  let toast: ToastHandle | undefined
  let loading: ToastHandle | undefined

  return {
    showToast(options) {
      toast?.close()
      toast = openToast(options)
    },
    hideToast() {
      toast?.close()
      toast = undefined
    },
    async showModal(options): Promise<ModalResult> {
      const confirmed = await showDialog({
        title: options.title || undefined,
        message: options.content ?? '',
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: 'var(--lbt-accent)',
      }).then(
        () => true,
        () => false,
      )
      return { confirm: confirmed, cancel: !confirmed }
    },
    showLoading({ title, mask }) {
      if (loading !== undefined) {
        loading.message = title
        return
      }
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: mask === true })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    setNavigationBarTitle({ title }) {
      const page = host.stack.top()
      if (page !== undefined) page.view.title = title
    },
    stopPullDownRefresh() {
      for (const page of host.stack.pages) page.view.refreshing = false
    },
    setTabBarItemVisible(index, visible) {
      host.frame.hiddenTabs[index] = !visible
    },
  }
}
