// The platform layer's contracts. Pages and shared modules talk to the phone
// platform only through these interfaces; each has a browser implementation
// and a test double (see ./README.md).

/** Query values are delivered to a page as text, exactly as the caller wrote them. */
export type PageQuery = Record<string, string>

// ---------------------------------------------------------------- navigation

/** An event channel between an opener and the page it opened. Events emitted
 *  before the other side listens are held and delivered when it does. */
export interface EventChannel {
  emit(event: string, ...args: unknown[]): void
  on(event: string, listener: (...args: unknown[]) => void): void
  once(event: string, listener: (...args: unknown[]) => void): void
  off(event: string, listener?: (...args: unknown[]) => void): void
}

export interface NavigateOptions {
  /** "/pageA/X/X?a=1" (absolute) or "../X/X?a=1" (relative to the current route) */
  url: string
  /** listeners for events the opened page emits to its opener */
  events?: Record<string, (...args: unknown[]) => void>
}

export interface Navigation {
  /** push; resolves with the channel shared with the opened page */
  navigateTo(options: NavigateOptions): Promise<{ eventChannel: EventChannel }>
  redirectTo(options: { url: string }): Promise<void>
  switchTab(options: { url: string }): Promise<void>
  navigateBack(options?: { delta?: number }): Promise<void>
  reLaunch(options: { url: string }): Promise<void>
  /** routes of the stack, bottom first, without leading "/" */
  getCurrentRoutes(): string[]
}

// ----------------------------------------------------------------------- ui

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** the one app-wide loading indicator: a second show replaces the title */
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  setNavigationBarTitle(options: { title: string }): void
  stopPullDownRefresh(): void
  /** tab-bar item visibility (restricted mode hides index 1) */
  setTabBarItemVisible(index: number, visible: boolean): void
}

// ------------------------------------------------------------------ storage

export interface Storage {
  /** a key never written reads as the empty text */
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
}

// ------------------------------------------------------------------ request

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method: HttpMethod
  /** GET: query parameters; POST: the body (object or list) or an encoded text */
  data?: unknown
  header?: Record<string, string>
  /** ms; the platform default is 60000 */
  timeout?: number
}

/** Any HTTP reply, whatever its status. A body that is JSON arrives parsed,
 *  anything else as text (an empty body as the empty text). */
export interface RequestReply {
  statusCode: number
  data: unknown
}

/** No HTTP reply at all: network failure, refused connection, time-out. */
export interface NetworkFailure {
  errMsg: string
}

export interface Request {
  /** resolves with every HTTP reply; rejects with a NetworkFailure */
  request(options: RequestOptions): Promise<RequestReply>
}

// ------------------------------------------------------------------- upload

export interface UploadOptions {
  url: string
  /** a path returned by the image chooser */
  filePath: string
  /** the multipart field name */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadReply {
  statusCode: number
  /** the body as text */
  data: string
}

export interface Upload {
  /** resolves with every HTTP reply; rejects with a NetworkFailure */
  uploadFile(options: UploadOptions): Promise<UploadReply>
}

// -------------------------------------------------------------------- media

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChosenImage {
  /** a local path usable as <img src> and by uploadFile */
  path: string
  size: number
}

export interface Media {
  /** rejects with { errMsg } when the user cancels */
  chooseImage(options: ChooseImageOptions): Promise<{ tempFilePaths: string[]; tempFiles: ChosenImage[] }>
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string }>
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  previewImage(options: { urls: string[]; current?: string }): void
}

// ------------------------------------------------------- device and services

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface Device {
  getWindowInfo(): WindowInfo
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboardData(data: string): Promise<void>
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareOptions {
  provider: 'weixin'
  scene: ShareScene
  /** 0 web page, 1 plain text, 2 picture */
  type: 0 | 1 | 2
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface Share {
  /** the share services available on this device, e.g. ['weixin'] */
  getProviders(): Promise<string[]>
  /** rejects with { errMsg } when sharing fails or is cancelled */
  share(options: ShareOptions): Promise<void>
}

export interface Payment {
  /** in-app payment; orderInfo is the provider's order text, passed unchanged.
   *  Rejects with { errMsg } when the payment fails or is cancelled. */
  requestPayment(options: { provider: 'alipay'; orderInfo: string }): Promise<void>
}

// ------------------------------------------------------------------- timers

/** Cancels its timer; calling it again, or after a one-off timer fired, does nothing. */
export type CancelTimer = () => void

export interface Timers {
  /** runs `callback` once, `ms` from now */
  after(ms: number, callback: () => void): CancelTimer
  /** runs `callback` every `ms` until cancelled */
  every(ms: number, callback: () => void): CancelTimer
}

/** Everything the app reaches of the platform. */
export interface Platform {
  navigation: Navigation
  ui: Ui
  storage: Storage
  request: Request
  upload: Upload
  media: Media
  device: Device
  share: Share
  payment: Payment
  timers: Timers
}
