// What the page host draws around the pages and the platform can change at run
// time: which tab-bar items show.
import { reactive } from 'vue'

/** the app frame fills a phone's screen and stays this narrow on a larger one */
export const FRAME_MAX_WIDTH = 430

export interface FrameState {
  /** by tab index; restricted mode hides index 1 */
  hiddenTabs: Record<number, boolean>
}

export function createFrameState(): FrameState {
  return reactive({ hiddenTabs: {} })
}
