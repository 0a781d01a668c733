// A chosen picture re-encoded smaller: at most COMPRESSED_MAX_SIDE pixels on
// its longer side, as JPEG, through a canvas; the original where that would
// not make it smaller or the browser cannot decode it.

/** longest side of a compressed picture, in pixels */
const COMPRESSED_MAX_SIDE = 1600
const COMPRESSED_QUALITY = 0.8

export async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY),
    )
    // keep the original when re-encoding would not make it smaller
    return blob !== null && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}
