// Reach-bottom detection for a page's scroll container: fires once each time
// the end comes within the distance, and again only after scrolling away.

/** how close to the end counts as the bottom, in CSS pixels */
export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export function createReachBottom(fire: () => void, distance = REACH_BOTTOM_DISTANCE) {
  let armed = true
  return (box: ScrollBox): void => {
    const near = box.scrollTop + box.clientHeight >= box.scrollHeight - distance
    if (near && armed) {
      armed = false
      fire()
    } else if (!near) {
      armed = true
    }
  }
}
