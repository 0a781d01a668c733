// The platform as the browser provides it.
import type { FrameState } from '../frame'
import { navigationOf, type PageStack } from '../stack'
import type { Platform } from '../types'
import { createBrowserDevice } from './device'
import { enablePressedStates } from './document'
import { createBrowserMedia } from './media'
import { createBrowserPosterRenderer } from './poster'
import { createBrowserRequest, readPrimedReplies } from './request'
import { createBrowserPayment, type SandboxCashierOptions } from './payment'
import { createBrowserShare } from './services'
import { createBrowserStorage } from './storage'
import { createBrowserTimers } from './timers'
import { createBrowserUi } from './ui'
import { createBrowserUpload } from './upload'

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
    upload: createBrowserUpload(),
    media: createBrowserMedia(),
    device: createBrowserDevice(),
    share: createBrowserShare(),
    poster: createBrowserPosterRenderer(),
    payment: createBrowserPayment({ request, sandbox: host.sandboxPayment }),
    timers: createBrowserTimers(),
  }
}
