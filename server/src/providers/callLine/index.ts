import { ConfigError, type Config } from '../../config.js'
import { httpCallLine } from './http.js'
import { sandboxCallLine } from './sandbox.js'
import type { CallLine } from './types.js'

export type { CallBinding, CallLine, CallRequest } from './types.js'
export { noticeAuthorized } from './notice.js'

type CallLineConfig = Pick<
  Config,
  'production' | 'callLineProvider' | 'callLineSandboxNumber' | 'callLineUrl' | 'callLineKey' | 'callLineNotifySecret'
>

/** The call line the settings choose; a setting that cannot work stops the start. */
export function createCallLine(config: CallLineConfig): CallLine {
  try {
    if (config.callLineProvider === 'http') {
      // Without a secret nobody could be trusted to end a call, and calls would never be charged.
      if (config.callLineNotifySecret.length < 16) {
        throw new Error('CALL_LINE_PROVIDER=http needs CALL_LINE_NOTIFY_SECRET (at least 16 characters)')
      }
      return httpCallLine({ url: config.callLineUrl, key: config.callLineKey })
    }
    return sandboxCallLine({ production: config.production, number: config.callLineSandboxNumber })
  } catch (err) {
    throw new ConfigError(err instanceof Error ? err.message : String(err))
  }
}
