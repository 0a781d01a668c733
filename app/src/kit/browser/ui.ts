// Toasts, dialogs and the loading indicator drawn with Vant. The loading
// indicator is its own toast instance, apart from message toasts, so hiding
// it never takes away a toast shown just before (a failed request toasts its
// message and then hides the loading indicator).
//
// Vant's toast and dialog code is not part of the start-up code: it is fetched
// ahead when the host is idle and runs at the first message (`loadVantUi`);
// the loading indicator asks for it only when a wait outlasts 300 ms. What is
// asked before it arrives waits for it, and only the last word on the
// indicator and on the message toast is drawn: a request answered before the
// code came shows no indicator that would only flash.
//
// While it shows, the loading indicator takes the taps meant for the page
// beneath it, so a second tap cannot start the same thing again. It is the one
// indicator: while the top page is being pulled down to refresh, the pull-down's
// head is what shows, and the indicator stays away. Every toast is also read
// out (announce.ts). A page that is not on top (started while covered) shows
// no indicator: its taps would be taken from the page the user sees.
import type { FrameState } from '../frame'
import { announce, silence } from './announce'
import { callingPage } from '../hooks'
import type { PageStack } from '../stack'
import type { ModalResult, ToastOptions, Ui } from '../types'

type VantUi = typeof import('./vantUi')
type ToastHandle = ReturnType<VantUi['showToast']>

/** the module loaded apart, by its path under src/ (for fetching it ahead) */
export const VANT_UI_MODULE = 'kit/browser/vantUi'

let vant: VantUi | undefined
let arriving: Promise<VantUi> | undefined

/** Fetches Vant's toast and dialog code; resolves at once when it is there. */
export function loadVantUi(): Promise<VantUi> {
  arriving ??= import('./vantUi').then((module) => {
    module.allowMultipleToast(true)
    vant = module
    return module
  })
  return arriving
}

const DEFAULT_TOAST_MS = 1500
/** a wait shorter than this shows no indicator at all until the code is there anyway */
const LOADING_DELAY_MS = 300

function openToast(v: VantUi, { title, icon = 'success', duration = DEFAULT_TOAST_MS }: ToastOptions): ToastHandle {
  const options = { message: title, duration }
  switch (icon) {
    case 'success':
      return v.showSuccessToast(options)
    case 'error':
      return v.showFailToast(options)
    case 'loading':
      return v.showLoadingToast({ ...options, forbidClick: true })
    default:
      return v.showToast({ ...options, wordBreak: 'break-word' })
  }
}

/** One toast slot (the message toast, the loading indicator): what it should show, drawn once the code is there.
 *  A slot with a delay fetches the code only when what it shows is still wanted after it. */
function toastSlot<O extends { title: string }>(open: (v: VantUi, wanted: O) => ToastHandle, delayMs = 0) {
  let handle: ToastHandle | undefined
  let wanted: O | undefined
  let queued = false

  function draw(): void {
    queued = false
    handle?.close()
    handle = wanted === undefined || vant === undefined ? undefined : open(vant, wanted)
  }
  function request(): void {
    if (vant !== undefined) return draw()
    if (queued) return
    queued = true
    const fetch = () => void loadVantUi().then(draw)
    if (delayMs === 0) return fetch()
    setTimeout(() => {
      // hidden again meanwhile: nothing to draw, nothing to fetch for it
      if (wanted === undefined) queued = false
      else fetch()
    }, delayMs)
  }
  return {
    show(options: O) {
      wanted = options
      request()
    },
    /** a new title for what shows, without drawing it again */
    retitle(title: string): boolean {
      if (wanted === undefined) return false
      wanted = { ...wanted, title }
      if (handle !== undefined) handle.message = title
      return true
    },
    hide() {
      wanted = undefined
      if (handle !== undefined || queued) request()
    },
  }
}

export function createBrowserUi(host: { stack: PageStack; frame: FrameState }): Ui {
  const toast = toastSlot(openToast)
  const loading = toastSlot<{ title: string }>((v, { title }) =>
    v.showLoadingToast({ message: title, duration: 0, forbidClick: true }),
    LOADING_DELAY_MS,
  )

  return {
    showToast(options) {
      toast.show(options)
      announce(options.title, options.duration ?? DEFAULT_TOAST_MS)
    },
    hideToast() {
      toast.hide()
      silence()
    },
    async showModal(options): Promise<ModalResult> {
      const v = await loadVantUi()
      const confirmed = await v
        .showDialog({
          title: options.title || undefined,
          message: options.content ?? '',
          showCancelButton: options.showCancel !== false,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: 'var(--lbt-accent)',
        })
        .then(
          () => true,
          () => false,
        )
      return { confirm: confirmed, cancel: !confirmed }
    },
    showLoading({ title }) {
      const top = host.stack.top()
      if (top?.view.refreshing === true) return
      // a page that starts while covered (mounted when the host is idle) loads
      // quietly: the indicator would take the taps meant for the page on top
      const caller = callingPage()
      if (caller !== undefined && caller !== top) return
      // a second show only changes the title of the one indicator
      if (!loading.retitle(title)) loading.show({ title })
    },
    hideLoading() {
      loading.hide()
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
