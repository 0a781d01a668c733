// The test double of the whole platform. Every member records what it was
// asked to do; answers (modal buttons, chosen images, back-end replies) are
// scripted by the test. Navigation is the real page stack over the page table
// the test gives, so an unknown route fails here as it does in the app.
// Timers are the environment's own: a test's fake clock (vi.useFakeTimers)
// drives them. Paints are the test's: work waiting for the next paint runs
// when the test calls paint(), so a page's state before and after its first
// painted frame can both be seen.
import { createBrowserTimers } from '../browser/timers'
import { createFrameState, type FrameState } from '../frame'
import type { PageInstance } from '../page'
import { createPageStack, navigationOf, type PageStack, type StackOptions } from '../stack'
import type {
  ChooseImageOptions,
  ModalOptions,
  ModalResult,
  Platform,
  PosterLayout,
  RequestOptions,
  RequestReply,
  ShareOptions,
  ShareService,
  ToastOptions,
  UploadOptions,
  UploadReply,
  WindowInfo,
} from '../types'
import { createTransport } from './transport'

type OpenOp = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

export type NavigationCall = { op: OpenOp; url: string } | { op: 'navigateBack'; delta: number }

/** One visible effect or scripted callback, in the order they happened. */
export type LogEntry =
  | { kind: 'showLoading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: OpenOp; url: string }
  | { kind: 'navigateBack'; delta: number }
  | { kind: 'call'; name: string; args: unknown[] }

/** The page table the navigation runs on, and the tab it starts on. */
export interface TestPages extends StackOptions {
  entry: string
}

export interface TestPlatformOptions {
  /** what the API client puts before every path; default "/api/" */
  baseUrl?: string
  /** without a page table every route is unknown and the stack starts empty */
  pages?: TestPages
  /** the stack starts on this tab; default the page table's entry */
  entry?: string
  window?: Partial<WindowInfo>
  /** the share services whose app is installed; default ['weixin'] */
  providers?: string[]
  /** the share services as the device lists them, installed or not (in place of `providers`) */
  shareServices?: ShareService[]
  /** the natural size of every picture getImageInfo reads; default 750 x 1334 */
  imageSize?: { width: number; height: number }
}

/** Platform operations a test can make fail once, with the errMsg they reject with. */
export type FailingOp = 'getImageInfo' | 'saveImageToPhotosAlbum' | 'setClipboardData' | 'getProviders' | 'share' | 'renderPoster'

type ChooseAnswer = string[] | 'cancel'

export function createTestPlatform(options: TestPlatformOptions = {}) {
  const baseUrl = options.baseUrl ?? '/api/'
  const pages = options.pages ?? { routes: [], tabs: [], entry: '' }
  const stack: PageStack = createPageStack(pages)
  const navigation = navigationOf(stack)
  const entry = options.entry ?? pages.entry
  if (entry !== '') void stack.reLaunch({ url: '/' + entry })
  const frame: FrameState = createFrameState()
  const request = createTransport<RequestOptions, RequestReply>('request', baseUrl)
  const upload = createTransport<UploadOptions, UploadReply>('uploadFile', baseUrl)

  const log: LogEntry[] = []
  const navigations: NavigationCall[] = []
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: boolean[] = []
  const loading = { visible: false, title: '', shows: [] as string[], hides: 0 }
  const titles: string[] = []
  const store = new Map<string, unknown>()
  const chooseCalls: ChooseImageOptions[] = []
  const chooseAnswers: ChooseAnswer[] = []
  const previews: Array<{ urls: string[]; current?: string }> = []
  const saved: string[] = []
  const dialled: string[] = []
  const clipboard: string[] = []
  const shares: ShareOptions[] = []
  const posters: Array<{ layout: PosterLayout; scale: number }> = []
  const failures = new Map<FailingOp, string[]>()
  /** rejects as the platform does when the test made this operation fail */
  const failIfScripted = (op: FailingOp) => {
    const errMsg = failures.get(op)?.shift()
    if (errMsg !== undefined) throw { errMsg }
  }
  const shareServices = options.shareServices ?? (options.providers ?? ['weixin']).map((id) => ({ id, installed: true }))
  const payments: Array<{ provider: string; orderInfo: string }> = []
  const paymentAnswers: Array<'ok' | string> = []
  let pullDownStops = 0
  /** work waiting for the next paint, in the order it was asked for */
  let waitingForPaint: Array<() => void> = []
  /** the page mountPage mounted, which the ui's page calls act on */
  let attached: PageInstance | undefined
  const currentPage = () => attached ?? stack.top()

  function navigated(call: NavigationCall): void {
    navigations.push(call)
    log.push(call.op === 'navigateBack' ? { kind: call.op, delta: call.delta } : { kind: call.op, url: call.url })
  }

  const platform: Platform = {
    navigation: {
      navigateTo: (o) => (navigated({ op: 'navigateTo', url: o.url }), navigation.navigateTo(o)),
      redirectTo: (o) => (navigated({ op: 'redirectTo', url: o.url }), navigation.redirectTo(o)),
      switchTab: (o) => (navigated({ op: 'switchTab', url: o.url }), navigation.switchTab(o)),
      reLaunch: (o) => (navigated({ op: 'reLaunch', url: o.url }), navigation.reLaunch(o)),
      navigateBack: (o) => (navigated({ op: 'navigateBack', delta: o?.delta ?? 1 }), navigation.navigateBack(o)),
      getCurrentRoutes: () => navigation.getCurrentRoutes(),
    },
    ui: {
      showToast(o) {
        toasts.push(o)
        log.push({ kind: 'toast', options: o })
      },
      hideToast: () => undefined,
      async showModal(o): Promise<ModalResult> {
        modals.push(o)
        log.push({ kind: 'modal', options: o })
        const confirm = modalAnswers.shift() ?? true
        return { confirm, cancel: !confirm }
      },
      showLoading({ title }) {
        loading.shows.push(title)
        loading.visible = true
        loading.title = title
        log.push({ kind: 'showLoading', title })
      },
      hideLoading() {
        loading.hides += 1
        loading.visible = false
        log.push({ kind: 'hideLoading' })
      },
      setNavigationBarTitle({ title }) {
        titles.push(title)
        const page = currentPage()
        if (page !== undefined) page.view.title = title
      },
      stopPullDownRefresh() {
        pullDownStops += 1
        const page = currentPage()
        if (page !== undefined) page.view.refreshing = false
      },
      setTabBarItemVisible(index, visible) {
        frame.hiddenTabs[index] = !visible
      },
    },
    storage: {
      getStorageSync: (key) => (store.has(key) ? structuredClone(store.get(key)) : ''),
      setStorageSync: (key, value) => void store.set(key, structuredClone(value)),
      removeStorageSync: (key) => void store.delete(key),
    },
    request: { request: (o) => request.send(o) },
    upload: { uploadFile: (o) => upload.send(o) },
    media: {
      async chooseImage(o) {
        chooseCalls.push(o)
        const answer = chooseAnswers.shift() ?? 'cancel'
        if (answer === 'cancel') throw { errMsg: 'chooseImage:fail cancel' }
        return { tempFilePaths: answer, tempFiles: answer.map((path) => ({ path, size: 1024 })) }
      },
      async getImageInfo(src) {
        failIfScripted('getImageInfo')
        return { ...(options.imageSize ?? { width: 750, height: 1334 }), path: src }
      },
      async saveImageToPhotosAlbum(filePath) {
        failIfScripted('saveImageToPhotosAlbum')
        saved.push(filePath)
      },
      previewImage: (o) => void previews.push(o),
    },
    device: {
      getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812, pixelRatio: 2, ...options.window }),
      makePhoneCall: async (phoneNumber) => void dialled.push(phoneNumber),
      async setClipboardData(data) {
        failIfScripted('setClipboardData')
        clipboard.push(data)
      },
    },
    share: {
      async getProviders() {
        failIfScripted('getProviders')
        return shareServices.map((service) => ({ ...service }))
      },
      async share(o) {
        failIfScripted('share')
        shares.push(o)
      },
    },
    poster: {
      async render(layout, { scale }) {
        failIfScripted('renderPoster')
        posters.push({ layout, scale })
        return { path: `blob:poster-${posters.length}`, width: Math.round(layout.width * scale), height: Math.round(layout.height * scale) }
      },
    },
    payment: {
      async requestPayment(o) {
        payments.push(o)
        const answer = paymentAnswers.shift() ?? 'ok'
        if (answer !== 'ok') throw { errMsg: answer }
      },
    },
    timers: {
      ...createBrowserTimers(),
      afterPaint(callback) {
        const work = () => callback()
        waitingForPaint.push(work)
        return () => (waitingForPaint = waitingForPaint.filter((waiting) => waiting !== work))
      },
    },
  }

  return {
    platform,
    stack,
    frame,
    request,
    upload,
    /** the tab the stack started on ('' without a page table) */
    entry,
    /** every visible effect and spied callback, in order */
    log,
    navigations,
    toasts,
    modals,
    loading,
    titles,
    store,
    chooseCalls,
    previews,
    saved,
    dialled,
    clipboard,
    shares,
    /** every layout the poster renderer was asked to draw, with its scale */
    posters,
    payments,
    get pullDownStops() {
      return pullDownStops
    },
    /** a frame is painted: what waited for it runs (work it asks for waits for the frame after) */
    paint() {
      const due = waitingForPaint
      waitingForPaint = []
      for (const work of due) work()
    },
    /** the next modal's button: true confirm (the default), false cancel */
    answerModal(...confirm: boolean[]) {
      modalAnswers.push(...confirm)
    },
    /** the next image choice: the picked paths, or "cancel" (the default) */
    choose(answer: ChooseAnswer) {
      chooseAnswers.push(answer)
    },
    /** the next call of `op` rejects with { errMsg } */
    failNext(op: FailingOp, errMsg: string) {
      failures.set(op, [...(failures.get(op) ?? []), errMsg])
    },
    /** the next payment: "ok" (the default) or the errMsg it fails with */
    answerPayment(answer: 'ok' | string) {
      paymentAnswers.push(answer)
    },
    /** a callback that writes itself into the log, to place callbacks among the effects */
    spy(name: string) {
      return (...args: unknown[]) => void log.push({ kind: 'call', name, args })
    },
    /** the log as kinds, spied callbacks by their names */
    kinds: () => log.map((entry) => (entry.kind === 'call' ? entry.name : entry.kind)),
    /** routes of the stack, bottom first */
    routes: () => stack.getCurrentRoutes(),
    /** used by mountPage: the ui's page calls act on this page */
    attach(page: PageInstance | undefined) {
      attached = page
    },
  }
}

export type TestPlatform = ReturnType<typeof createTestPlatform>
