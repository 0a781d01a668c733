// The platform layer's contracts. Pages and shared modules talk to the phone
// platform only through these interfaces; each has a browser implementation
// and a test double (see ./README.md).

/** Query values are delivered to a page as text, exactly as the caller wrote them. */
export type PageQuery = Record<string, string>

// -------------------------------------------------------------- the app's own

/**
 * What the app tells the kit about itself, by augmenting this interface
 * (src/pages.ts does): `route`, the union of its routes, and `events`, the
 * payload of each event its pages send over the opener's channel. The
 * navigation and the channel take their types from it; until the app
 * registers, routes are any text and payloads unknown.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app through declaration merging
export interface AppRegister {}

type Registered<Key extends string, Fallback> = AppRegister extends Record<Key, infer T> ? T : Fallback

/** Event name -> payload. */
export type EventMap = Record<string, unknown>

/** A route of the app's page table, without a leading "/". */
export type RouteName = Registered<'route', string>

/** The events of the app's opener/opened channels. */
export type ChannelEvents = Registered<'events', EventMap>

type WithQuery<Path extends string> = Path | `${Path}?${string}`

/** "X/X" of "pageA/X/X": how a page names a sibling in its own package. */
type InPackage<Route extends string> = string extends Route
  ? string
  : Route extends `${string}/${infer Rest}`
    ? Rest
    : never

/**
 * The addresses callers write, each with an optional query: absolute
 * ("/pageA/X/X"), to a sibling in the same package ("../X/X") and from a
 * package's page to any page ("../../pages/X/X").
 */
export type PageUrl = WithQuery<`/${RouteName}` | `../../${RouteName}` | `../${InPackage<RouteName>}`>

// ---------------------------------------------------------------- navigation

/** An event channel between an opener and the page it opened. Events emitted
 *  before the other side listens are held and delivered when it does. */
export interface EventChannel<Events extends object = EventMap> {
  emit<E extends keyof Events & string>(event: E, payload: Events[E]): void
  on<E extends keyof Events & string>(event: E, listener: (payload: Events[E]) => void): void
  once<E extends keyof Events & string>(event: E, listener: (payload: Events[E]) => void): void
  off<E extends keyof Events & string>(event: E, listener?: (payload: Events[E]) => void): void
}

/** Listeners for what an opened page emits to its opener, by event name. */
export type ChannelListeners<Events extends object = EventMap> = {
  [E in keyof Events]?: (payload: Events[E]) => void
}

export interface NavigateOptions<Url extends string = PageUrl, Events extends object = ChannelEvents> {
  /** "/pageA/X/X?a=1" (absolute) or "../X/X?a=1" (relative to the current route) */
  url: Url
  /** listeners for events the opened page emits to its opener */
  events?: ChannelListeners<Events>
}

/** The navigation as pages see it: typed by the app's routes and events. The
 *  page stack offers the same over plain texts (`Navigation<string, EventMap>`). */
export interface Navigation<Url extends string = PageUrl, Events extends object = ChannelEvents> {
  /** push; resolves with the channel shared with the opened page */
  navigateTo(options: NavigateOptions<Url, Events>): Promise<{ eventChannel: EventChannel<Events> }>
  redirectTo(options: { url: Url }): Promise<void>
  switchTab(options: { url: Url }): Promise<void>
  navigateBack(options?: { delta?: number }): Promise<void>
  reLaunch(options: { url: Url }): Promise<void>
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
  /** the one app-wide loading indicator: a second show replaces the title. While
   *  it shows it takes the taps meant for the page beneath it. */
  showLoading(options: { title: string }): void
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

/** One share service of the device, and whether its app is there to share to. */
export interface ShareService {
  /** e.g. "weixin" */
  id: string
  installed: boolean
}

export interface Share {
  /** the share services this device knows of; rejects with { errMsg } when it cannot tell */
  getProviders(): Promise<ShareService[]>
  /** rejects with { errMsg } when sharing fails or is cancelled */
  share(options: ShareOptions): Promise<void>
}

export interface Payment {
  /** in-app payment; orderInfo is the provider's order text, passed unchanged.
   *  Rejects with { errMsg } when the payment fails or is cancelled. */
  requestPayment(options: { provider: 'alipay'; orderInfo: string }): Promise<void>
}

// ------------------------------------------------------------------ posters

// A poster is described as plain data in layout units (750 to the screen
// width) and drawn by the platform off-screen; the result is a picture file.

/** A CSS colour, or a theme variable written "var(--lbt-...)". */
export type PosterColour = string

/** One radius for every corner, or [top-left, top-right, bottom-right, bottom-left]. */
export type PosterRadius = number | readonly [number, number, number, number]

export interface PosterRect {
  x: number
  y: number
  width: number
  height: number
}

export interface PosterBox extends PosterRect {
  kind: 'box'
  fill: PosterColour
  radius?: PosterRadius
  shadow?: { offsetX: number; offsetY: number; blur: number; colour: PosterColour }
}

/** A picture stretched over its rectangle, clipped to the radius. */
export interface PosterPicture extends PosterRect {
  kind: 'image'
  src: string
  radius?: PosterRadius
}

/** Texts side by side on one line, each starting where the one before ended (plus its right margin). */
export interface PosterText {
  kind: 'text'
  x: number
  /** the top of the line */
  y: number
  lineHeight: number
  /** the line is squeezed to this width when longer */
  maxWidth?: number
  runs: ReadonlyArray<{ text: string; size: number; bold?: boolean; colour: PosterColour; marginRight?: number }>
}

/** A square QR code of `text`, dark modules on a light square with a quiet zone. */
export interface PosterQrCode {
  kind: 'qrcode'
  text: string
  x: number
  y: number
  size: number
  colour: PosterColour
  background: PosterColour
}

export type PosterElement = PosterBox | PosterPicture | PosterText | PosterQrCode

export interface PosterLayout {
  width: number
  height: number
  /** drawn in this order, later ones on top */
  elements: readonly PosterElement[]
  /** the picture's file name, without its extension */
  name: string
}

export interface PosterFile {
  /** a local path usable as <img src>, for the album and the preview */
  path: string
  /** in pixels */
  width: number
  height: number
}

export interface PosterRenderer {
  /**
   * Draws the layout off-screen, `scale` pixels to a layout unit, once its
   * fonts and pictures are loaded, and exports a PNG. Rejects with { errMsg }.
   */
  render(layout: PosterLayout, options: { scale: number }): Promise<PosterFile>
}

// ------------------------------------------------------------------- timers

/** Cancels its timer; calling it again, or after a one-off timer fired, does nothing. */
export type CancelTimer = () => void

export interface Timers {
  /** runs `callback` once, `ms` from now */
  after(ms: number, callback: () => void): CancelTimer
  /** runs `callback` every `ms` until cancelled */
  every(ms: number, callback: () => void): CancelTimer
  /** runs `callback` once the next frame has been painted: work that can wait until what is ready is on screen */
  afterPaint(callback: () => void): CancelTimer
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
  poster: PosterRenderer
  payment: Payment
  timers: Timers
}
