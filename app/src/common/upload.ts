// The image upload goes past the API client straight to the platform's file
// upload, with its own status rules: the back end answers the picture's URL.
import { platform } from '@/kit'
import type { NetworkFailure, UploadReply } from '@/kit/types'
import { pch } from './config'
import { getToken } from './session'
import { REQUEST_TIMEOUT_MS, type Envelope } from './http'

export const UPLOAD_LOADING_TITLE = '上传中...'
const MODAL_TITLE = '提示'
/** shown when a failure carries no text of its own, so the modal is never blank */
export const UPLOAD_FALLBACK_TEXT = '上传失败，请稍后再试'

function parseEnvelope(text: string): Partial<Envelope> | undefined {
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<Envelope>) : undefined
  } catch {
    return undefined
  }
}

function alert(content: string | undefined): void {
  void platform.ui.showModal({
    title: MODAL_TITLE,
    content: content === undefined || content === '' ? UPLOAD_FALLBACK_TEXT : content,
    showCancel: false,
  })
}

/**
 * What the page keeps for the slot: on HTTP 200 the envelope's `data` as text
 * ('' when the envelope carries none, e.g. a failure reported with 200; its
 * code is not looked at), otherwise undefined and the slot stays as it was.
 */
function settle(reply: UploadReply): string | undefined {
  const envelope = parseEnvelope(reply.data)
  if (reply.statusCode === 200) return typeof envelope?.data === 'string' ? envelope.data : ''
  if (reply.statusCode !== 500) alert(typeof envelope?.message === 'string' ? envelope.message : undefined)
  return undefined
}

/** Sends one picture to the file store. */
export async function uploadImage(filePath: string): Promise<string | undefined> {
  platform.ui.showLoading({ title: UPLOAD_LOADING_TITLE })
  let reply: UploadReply
  try {
    reply = await platform.upload.uploadFile({
      url: pch.httpIP + 'oss/upload',
      filePath,
      name: 'file',
      header: { Authorization: getToken() },
      timeout: REQUEST_TIMEOUT_MS,
    })
  } catch (error) {
    platform.ui.hideLoading()
    alert((error as Partial<NetworkFailure> | undefined)?.errMsg)
    return undefined
  }
  platform.ui.hideLoading()
  return settle(reply)
}

/**
 * Lets the user pick one compressed picture from the camera or the album and
 * uploads it. Resolves with the picture's URL (see `settle`), or undefined when
 * the user cancelled or the upload failed.
 */
export async function chooseAndUploadImage(): Promise<string | undefined> {
  let path: string | undefined
  try {
    const chosen = await platform.media.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['camera', 'album'],
    })
    path = chosen.tempFilePaths[0]
  } catch {
    return undefined // cancelled: nothing to do
  }
  return path === undefined ? undefined : uploadImage(path)
}
