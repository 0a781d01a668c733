// Multipart upload: the chosen file (a blob: URL) is read back into a Blob and
// posted with the extra form fields. Every HTTP reply resolves with its body
// as text; no reply at all rejects with { errMsg }.
import type { Upload, UploadOptions, UploadReply } from '../types'
import { fileNameOf } from './files'
import { withTimeout } from './request'

type Fetch = typeof fetch

export function createBrowserUpload(fetchImpl: Fetch = (...args) => fetch(...args)): Upload {
  return {
    uploadFile(options: UploadOptions): Promise<UploadReply> {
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
    },
  }
}
