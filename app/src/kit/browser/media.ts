// Pictures: the chooser is a hidden file input (the camera when only the camera
// is asked for); "compressed" re-encodes through a canvas as JPEG (./compress,
// loaded when a compressed picture is first asked for). Preview is
// Vant's full-screen viewer, whose code loads at the first preview; saving to
// the album is a download.
import type { ChooseImageOptions, ChosenImage, Media } from '../types'
import { registerFile, registeredName } from './files'

const CANCELLED = { errMsg: 'chooseImage:fail cancel' }

async function loadImagePreview() {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')])
  return showImagePreview
}

function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = (options.count ?? 9) > 1
  const sources = options.sourceType ?? ['album', 'camera']
  if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  document.body.appendChild(input)
  return new Promise<File[]>((resolve, reject) => {
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, options.count ?? 9)
      if (files.length === 0) reject(CANCELLED)
      else resolve(files)
    })
    input.addEventListener('cancel', () => reject(CANCELLED))
    input.click()
  }).finally(() => input.remove())
}

function wantsCompressed(options: ChooseImageOptions): boolean {
  const sizes = options.sizeType ?? ['original', 'compressed']
  return sizes.includes('compressed') && !sizes.includes('original')
}

function jpegName(name: string): string {
  return name.replace(/\.[^.]*$/, '') + '.jpg'
}

export function createBrowserMedia(): Media {
  return {
    async chooseImage(options) {
      const files = await pickFiles(options)
      const chosen: ChosenImage[] = []
      for (const file of files) {
        const blob = wantsCompressed(options) ? await (await import('./compress')).compress(file) : file
        const name = blob === file ? file.name : jpegName(file.name)
        chosen.push({ path: registerFile(blob, name), size: blob.size })
      }
      return { tempFilePaths: chosen.map((c) => c.path), tempFiles: chosen }
    },
    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        const image = new Image()
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, path: src })
        image.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
        image.src = src
      })
    },
    async saveImageToPhotosAlbum(filePath) {
      const link = document.createElement('a')
      link.href = filePath
      // a picture the app made (a poster) keeps its own name
      link.download = registeredName(filePath) ?? `lanbeitong-${Date.now()}.jpg`
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    previewImage({ urls, current }) {
      const start = current === undefined ? 0 : Math.max(0, urls.indexOf(current))
      void loadImagePreview().then((showImagePreview) => showImagePreview({ images: urls, startPosition: start }))
    },
  }
}
