// Toasts, dialogs and the loading indicator drawn with Vant. The loading
// indicator is its own toast instance, apart from message toasts, so hiding
// it never takes away a toast shown just before (a failed request toasts its
// message and then hides the loading indicator).
//
// Vant's toast and dialog code is not part of the start-up code: it is fetched
// ahead when the host is idle and runs at the first message (`loadVantUi`).
// The loading indicator is drawn only when a wait outlasts 300 ms, whether
// that code is there or not: a request answered sooner (most of them, the
// ones a tap on a link starts with) shows no indicator that would only flash,
// and neither its drawing nor its closing transition (which forces a layout
// of the whole document) lands in the frames that paint the opened page. What
// is asked before the code arrives waits for it, and only the last word on the
// indicator and on the message toast is drawn.
//
// From the moment it is asked for, the loading indicator takes the taps meant
// for the page beneath it (tapGuard.ts until it is drawn, then its own mask),
// so a second tap cannot start the same thing again. It is the one
// indicator: while the top page is being pulled down to refresh, the pull-down's
// head is what shows, and the indicator stays away. Every toast is also read
// out (announce.ts). A page that is not on top (started while covered) shows
// no indicator: its taps would be taken from the page the user sees.
import type { FrameState } from '../frame'
import { announce, silence } from './announce'
import { guardTaps } from './tapGuard'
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
/** a wait shorter than this shows no indicator at all */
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

/** How a slot that waits before it draws keeps the taps from the page meanwhile. */
interface Delay {
  ms: number
  guard: (on: boolean) => void
}

/** One toast slot (the message toast, the loading indicator): what it should show, drawn once the code is there.
 *  A slot with a delay draws what it shows (and fetches the code for it) only when that is still wanted after it. */
function toastSlot<O extends { title: string }>(open: (v: VantUi, wanted: O) => ToastHandle, delay?: Delay) {
  let handle: ToastHandle | undefined
  let wanted: O | undefined
  let queued = false

  function draw(): void {
    queued = false
    handle?.close()
    handle = wanted === undefined || vant === undefined ? undefined : open(vant, wanted)
    // drawn, the toast's own mask takes the taps; not wanted, nothing does
    delay?.guard(false)
  }
  function request(): void {
    // until it is drawn, what is wanted keeps the taps from the page
    if (delay !== undefined && handle === undefined && wanted !== undefined) delay.guard(true)
    if (queued) return
    const drawn = () => {
      if (vant !== undefined) return draw()
      queued = true
      void loadVantUi().then(draw)
    }
    // what changes or ends something drawn goes at once; a first draw may wait
    if (delay === undefined || handle !== undefined || wanted === undefined) return drawn()
    queued = true
    setTimeout(() => {
      queued = false
      // hidden again meanwhile: nothing to draw, nothing to fetch for it
      if (wanted !== undefined) drawn()
    }, delay.ms)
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
      delay?.guard(false)
      if (handle !== undefined || queued) request()
    },
  }
}

export function createBrowserUi(host: { stack: PageStack; frame: FrameState }): Ui {
  const toast = toastSlot(openToast)
  const loading = toastSlot<{ title: string }>((v, { title }) =>
    v.showLoadingToast({ message: title, duration: 0, forbidClick: true }),
    { ms: LOADING_DELAY_MS, guard: guardTaps },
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
