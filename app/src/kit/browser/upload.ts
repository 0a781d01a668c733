// Multipart upload: the chosen file (a blob: URL) is read back into a Blob and
// posted with the extra form fields. Every HTTP reply resolves with its body
// as text; no reply at all rejects with { errMsg }. The upload's error text is
// the one the user reads (the upload rule shows it in a modal), so it is
// Chinese, not the browser's own words ("Failed to fetch").
import type { NetworkFailure, Upload, UploadOptions, UploadReply } from '../types'
import { fileNameOf } from './files'
import { withTimeout } from './request'

type Fetch = typeof fetch

export const UPLOAD_TIMEOUT_TEXT = '图片上传超时，请检查网络后重试'
export const UPLOAD_NETWORK_TEXT = '网络错误，图片未能上传，请稍后再试'

/** The failure as the user is told it: a time-out, or any other missing reply. */
function inChinese(failure: NetworkFailure): NetworkFailure {
  return { errMsg: failure.errMsg.endsWith(':fail timeout') ? UPLOAD_TIMEOUT_TEXT : UPLOAD_NETWORK_TEXT }
}

export function createBrowserUpload(fetchImpl: Fetch = (...args) => fetch(...args)): Upload {
  return {
    uploadFile(options: UploadOptions): Promise<UploadReply> {
      return send(fetchImpl, options).catch((failure: NetworkFailure) => Promise.reject(inChinese(failure)))
    },
  }
}

function send(fetchImpl: Fetch, options: UploadOptions): Promise<UploadReply> {
  return withTimeout('uploadFile', options.timeout, async (signal) => {
    const file = await (await fetchImpl(options.filePath, { signal })).blob()
    const form = new FormData()
    for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value)
    form.append(options.name, file, fileNameOf(options.filePath, file.type))
    // the browser writes the multipart Content-Type with its boundary itself
    const header = Object.fromEntries(
      Object.entries(options.header ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'),
    )
    const response = await fetchImpl(options.url, { method: 'POST', headers: header, body: form, signal })
    return { statusCode: response.status, data: await response.text() }
  })
}
