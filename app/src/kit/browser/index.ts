// The platform as the browser provides it.
import type { FrameState } from '../frame'
import { navigationOf, type PageStack } from '../stack'
import type { Platform } from '../types'
import { createBrowserDevice } from './device'
import { createBrowserMedia } from './media'
import { createBrowserRequest, readPrimedReplies } from './request'
import { createBrowserPayment, createBrowserShare } from './services'
import { createBrowserStorage } from './storage'
import { createBrowserTimers } from './timers'
import { createBrowserUi } from './ui'
import { createBrowserUpload } from './upload'

export { connectHistory } from './history'

export function createBrowserPlatform(host: { stack: PageStack; frame: FrameState }): Platform {
  return {
    navigation: navigationOf(host.stack),
    ui: createBrowserUi(host),
    storage: createBrowserStorage(),
    request: createBrowserRequest(undefined, readPrimedReplies()),
    upload: createBrowserUpload(),
    media: createBrowserMedia(),
    device: createBrowserDevice(),
    share: createBrowserShare(),
    payment: createBrowserPayment(),
    timers: createBrowserTimers(),
  }
}
