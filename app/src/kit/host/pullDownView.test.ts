/*
 * Mounts the pull-down component around a counted slot and drives it with synthetic touches, then
 * reads the track's inline style, the head's text and the emitted refresh event. The helper
 * returns closures over one fresh mount, so render counts do not carry over between tests. The
 * finger calls are awaited because Vue patches the DOM asynchronously, and an earlier look would
 * still find the old style.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import PullDown from './PullDown.vue'
import { PULL_HEAD_PX, PULL_SETTLE_MS } from './pullDown'

/** the pull-down around content that counts how often the pull-down renders it */
function pullDown() {
  let renders = 0
  const wrapper = mount(PullDown, {
    props: { refreshing: false },
    slots: { default: () => (renders++, h('p', 'content')) },
  })
  const track = wrapper.find('.lbt-pull__track')
  // A touchend gets an empty touches list, as in a browser once the last finger lifts, so the y
  // passed with it never reaches the component.
  const finger = (type: string, y: number) => track.trigger(type, { touches: type === 'touchend' ? [] : [{ clientX: 10, clientY: y }] })
  return { wrapper, track, finger, renders: () => renders }
}

describe('the pull-down around a page', () => {
  it('a tap draws nothing again: the page under the finger is not rendered for it', async () => {
    const { track, finger, renders } = pullDown()
    const before = renders()
    await finger('touchstart', 100)
    await finger('touchend', 100)
    expect(renders()).toBe(before)
    expect(track.attributes('style') ?? '').not.toContain('translate3d')
  })

  it('follows the finger at once, settles back from a short pull, and refreshes from a long one', async () => {
    const { wrapper, track, finger } = pullDown()
    await finger('touchstart', 100)
    await finger('touchmove', 130)
    // 130 - 100 = 30 px is within the 50 px head, where damp follows 1:1.
    expect(track.attributes('style')).toContain('translate3d(0, 30px, 0)')
    expect(track.attributes('style')).toContain('transition-duration: 0ms')
    expect(wrapper.text()).toContain('下拉即可刷新...')
    await finger('touchend', 130)
    expect(track.attributes('style')).toContain(`transition-duration: ${PULL_SETTLE_MS}ms`)
    expect(track.attributes('style')).not.toContain('translate3d')
    expect(wrapper.emitted('refresh')).toBeUndefined()

    await finger('touchstart', 100)
    // 100 px down damps to 50 * 1.5 = 75, past the head, hence the release text.
    await finger('touchmove', 100 + PULL_HEAD_PX * 2)
    expect(track.attributes('style')).toContain('transition-duration: 0ms')
    expect(wrapper.text()).toContain('释放即可刷新...')
    await finger('touchend', 100 + PULL_HEAD_PX * 2)
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(track.attributes('style')).toContain(`translate3d(0, ${PULL_HEAD_PX}px, 0)`)
  })
})
