// The window is the app frame (at most FRAME_MAX_WIDTH wide); calls go to the
// phone's dialler through a tel: link.
import { FRAME_MAX_WIDTH } from '../frame'
import type { Device } from '../types'

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    // the fallback for pages served without a secure context
    return document.execCommand('copy')
  } finally {
    area.remove()
  }
}

export function createBrowserDevice(): Device {
  return {
    getWindowInfo: () => ({
      windowWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH),
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
    }),
    async makePhoneCall(phoneNumber) {
      const link = document.createElement('a')
      link.href = 'tel:' + phoneNumber.replace(/[^\d+#*,;]/g, '')
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    async setClipboardData(data) {
      try {
        await navigator.clipboard.writeText(data)
        return
      } catch {
        if (!copyWithSelection(data)) throw { errMsg: 'setClipboardData:fail' }
      }
    },
  }
}
