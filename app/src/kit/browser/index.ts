// The platform as the browser provides it.
import type { FrameState } from '../frame'
import { navigationOf, type PageStack } from '../stack'
import type { Platform, PosterRenderer, Request } from '../types'
import { createBrowserDevice } from './device'
import { enablePressedStates } from './document'
import { createBrowserRequest, readPrimedReplies } from './request'
import type { SandboxCashierOptions } from './payment'
import { createBrowserShare } from './services'
import { createBrowserStorage } from './storage'
import { createBrowserTimers } from './timers'
import { createBrowserUi } from './ui'

export { connectHistory } from './history'
export { launchQuery } from './launch'

export interface BrowserPlatformOptions {
  stack: PageStack
  frame: FrameState
  /** where the sandbox cashier has an order paid */
  sandboxPayment: SandboxCashierOptions
}

export function createBrowserPlatform(host: BrowserPlatformOptions): Platform {
  // the first page's first reply may come written into the document by the server
  const request = createBrowserRequest(undefined, readPrimedReplies())
  enablePressedStates()
  return {
    navigation: navigationOf(host.stack),
    ui: createBrowserUi(host),
    storage: createBrowserStorage(),
    request,
    upload: lazyUpload,
    media: lazyMedia,
    device: createBrowserDevice(),
    share: createBrowserShare(),
    poster: lazyPosterRenderer,
    payment: lazyPayment(request, host.sandboxPayment),
    timers: createBrowserTimers(),
  }
}

/** The upload's code is fetched at the first upload (a picture chosen first gives it time to arrive). */
const lazyUpload: Platform['upload'] = {
  uploadFile: async (options) => (await import('./upload')).createBrowserUpload().uploadFile(options),
}

/** The picture chooser's code is fetched ahead when the first page is idle
 *  (fetchAhead), so that a tap's file chooser still opens within the tap. */
const media = () => import('./media').then(({ createBrowserMedia }) => createBrowserMedia())
const lazyMedia: Platform['media'] = {
  chooseImage: async (options) => (await media()).chooseImage(options),
  getImageInfo: async (src) => (await media()).getImageInfo(src),
  saveImageToPhotosAlbum: async (filePath) => (await media()).saveImageToPhotosAlbum(filePath),
  previewImage: (options) => void media().then((m) => m.previewImage(options)),
}

/** The poster renderer's code (canvas drawing, fonts, the QR library) is
 *  fetched when the first poster is drawn, not with the start-up code. */
const lazyPosterRenderer: PosterRenderer = {
  render: async (layout, options) => (await import('./poster')).createBrowserPosterRenderer().render(layout, options),
}

/** The payment's code, the cashier sheet's with it, is fetched at the first payment. */
function lazyPayment(request: Request, sandbox: SandboxCashierOptions): Platform['payment'] {
  return {
    requestPayment: async (options) => (await import('./payment')).createBrowserPayment({ request, sandbox }).requestPayment(options),
  }
}
