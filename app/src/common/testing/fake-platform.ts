// A recording platform for the shared modules' tests: one ordered log of every
// visible effect (loading, toasts, modals, navigation, callbacks the test adds)
// and a transport scripted per path, so a test can assert what happened and in
// which order.
import type {
  ChooseImageOptions,
  ModalOptions,
  NetworkFailure,
  Platform,
  RequestOptions,
  RequestReply,
  ToastOptions,
  UploadOptions,
  UploadReply,
} from '@/kit/types'

export type LogEntry =
  | { kind: 'showLoading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'navigateTo'; url: string }
  | { kind: 'call'; name: string; args: unknown[] }

/**
 * A failure is queued as a value and only thrown in `send`, so a scripted failure that no request
 * takes causes no unhandled rejection.
 */
type Outcome<R> = { reply: R } | { failure: NetworkFailure }

/** A reply the test releases later, to order concurrent calls itself. */
export interface Held<R> {
  resolve(reply: R): void
  fail(errMsg?: string): void
}

/**
 * Outcomes wait in one queue per path, and a request uses up one of them. `sent` keeps the options
 * of requests in call order, including those that fail or find nothing scripted.
 */
function createTransport<O extends { url: string }, R>() {
  const scripted = new Map<string, Array<Outcome<R> | Promise<Outcome<R>>>>()
  const sent: O[] = []
  // Drops the query, so "/api/order/grab?id=3" finds what was scripted for "/api/order/grab".
  const keyOf = (url: string) => url.split('?')[0]
  const push = (path: string, outcome: Outcome<R> | Promise<Outcome<R>>) => {
    const queue = scripted.get(path) ?? []
    queue.push(outcome)
    scripted.set(path, queue)
  }
  return {
    sent,
    /** `path` is the full address without its query, e.g. "/api/order/grab" */
    reply(path: string, reply: R) {
      push(path, { reply })
    },
    fail(path: string, errMsg = 'request:fail') {
      push(path, { failure: { errMsg } })
    },
    hold(path: string): Held<R> {
      // The executor runs at once, so `settle` is assigned before the returned functions can be
      // called. The queue holds the pending promise, and the request that takes it waits until the
      // test calls `resolve` or `fail`.
      let settle!: (outcome: Outcome<R>) => void
      push(path, new Promise<Outcome<R>>((resolve) => (settle = resolve)))
      return { resolve: (reply) => settle({ reply }), fail: (errMsg = 'request:fail') => settle({ failure: { errMsg } }) }
    },
    async send(options: O): Promise<R> {
      sent.push(options)
      // `shift` runs before the await, so concurrent requests to one path take their outcomes in
      // the order they were sent. A held outcome does not block the queue: a second request takes
      // the next entry and may finish first. An unknown path and an emptied queue both give
      // undefined.
      const outcome = await scripted.get(keyOf(options.url))?.shift()
      if (outcome === undefined) throw new Error(`no reply scripted for ${options.url}`)
      if ('failure' in outcome) throw outcome.failure
      return outcome.reply
    },
  }
}

/**
 * Returning `never` lets it stand in for members of any return type. It throws at the call itself
 * instead of giving a rejected promise.
 */
function notUsed(name: string): never {
  throw new Error(`${name} is not used by these tests`)
}

export function createFakePlatform() {
  const log: LogEntry[] = []
  const store = new Map<string, unknown>()
  // The page stack starts with one page and only grows, as the other ways of navigating throw.
  const routes: string[] = ['pages/homePage/homePage']
  const request = createTransport<RequestOptions, RequestReply>()
  const upload = createTransport<UploadOptions, UploadReply>()
  const chosen: Array<string[] | 'cancel'> = []
  const chooseCalls: ChooseImageOptions[] = []

  const platform: Platform = {
    navigation: {
      async navigateTo({ url }) {
        log.push({ kind: 'navigateTo', url })
        // Stored without leading slash and query: "/pageA/x/x?id=1" becomes "pageA/x/x".
        routes.push(url.replace(/^\//, '').split('?')[0])
        return { eventChannel: { emit: () => {}, on: () => {}, once: () => {}, off: () => {} } }
      },
      redirectTo: () => notUsed('redirectTo'),
      switchTab: () => notUsed('switchTab'),
      navigateBack: () => notUsed('navigateBack'),
      reLaunch: () => notUsed('reLaunch'),
      // A copy, so a caller that changes the list leaves the stack alone.
      getCurrentRoutes: () => [...routes],
    },
    ui: {
      showToast: (options) => void log.push({ kind: 'toast', options }),
      hideToast: () => {},
      // Modals are answered with confirm at once; the cancel branch of a caller is not reached
      // through this fake.
      showModal: async (options) => {
        log.push({ kind: 'modal', options })
        return { confirm: true, cancel: false }
      },
      showLoading: ({ title }) => void log.push({ kind: 'showLoading', title }),
      hideLoading: () => void log.push({ kind: 'hideLoading' }),
      setNavigationBarTitle: () => {},
      stopPullDownRefresh: () => {},
      setTabBarItemVisible: () => {},
    },
    storage: {
      // A key that was not set reads as '', while a stored undefined is returned as it is.
      getStorageSync: (key) => (store.has(key) ? store.get(key) : ''),
      setStorageSync: (key, value) => void store.set(key, value),
      removeStorageSync: (key) => void store.delete(key),
    },
    request: { request: (options) => request.send(options) },
    upload: { uploadFile: (options) => upload.send(options) },
    media: {
      async chooseImage(options) {
        chooseCalls.push(options)
        // With no choice queued the picker counts as cancelled. The call is already in
        // `chooseCalls` by then, but not in `log`.
        const next = chosen.shift() ?? 'cancel'
        if (next === 'cancel') throw { errMsg: 'chooseImage:fail cancel' }
        return { tempFilePaths: next, tempFiles: next.map((path) => ({ path, size: 1 })) }
      },
      getImageInfo: () => notUsed('getImageInfo'),
      saveImageToPhotosAlbum: () => notUsed('saveImageToPhotosAlbum'),
      previewImage: () => notUsed('previewImage'),
    },
    device: {
      getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812, pixelRatio: 2 }),
      makePhoneCall: () => notUsed('makePhoneCall'),
      setClipboardData: () => notUsed('setClipboardData'),
    },
    share: { getProviders: () => notUsed('getProviders'), share: () => notUsed('share') },
    payment: { requestPayment: () => notUsed('requestPayment') },
  }

  return {
    platform,
    log,
    store,
    request,
    upload,
    chooseCalls,
    /** the next image choice: the picked paths, or "cancel" */
    choose(next: string[] | 'cancel') {
      chosen.push(next)
    },
    /** a callback that writes itself into the log, to place callbacks among effects */
    spy(name: string) {
      return (...args: unknown[]) => void log.push({ kind: 'call', name, args })
    },
    // Spied callbacks appear under their own names, e.g. ['showLoading', 'done', 'hideLoading'],
    // so one comparison checks the order of effects and callbacks.
    kinds: () => log.map((entry) => (entry.kind === 'call' ? entry.name : entry.kind)),
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
