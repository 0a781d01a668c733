/*
 * Opens the poster page with a scripted build reply and checks the way from that reply to a
 * layout, a drawn picture, its preview and its saving. The record's renderMode decides which
 * layout is drawn, if one is. The test platform records posters, previews, saved files and modals,
 * and failNext makes a chosen platform call fail, so each step can be broken separately.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import Page from './painter-detail.vue'

const ROUTE = 'pageC/painter-detail/painter-detail'
const record = (renderMode: number) => ({
  id: 5,
  name: '精准获客',
  renderMode,
  img: '/static/seed/posters/a-1.jpg',
  buildDetail: { name: '王小明', mobile: '13800000001', totalService: 3, lanbei: 10, qrcode: 'https://lbt.example.com/?invite=abc' },
})
const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })

async function open(script: (tp: TestPlatform) => void, query: Record<string, string> = { id: '5' }) {
  // The picture size fixes the heights expected below: 1050 by 1140 brought to a width of 700 is
  // 1140 × 700 / 1050 = 760.
  const tp = createTestPlatform({ imageSize: { width: 1050, height: 1140 } })
  script(tp)
  const view = mountPage(Page, { platform: tp, route: ROUTE, query })
  await view.settle()
  const w = view.wrapper
  // Looked up at each call and undefined when absent, so the same helper serves to click the
  // button and to prove it is not there.
  return { tp, view, w, saveButton: () => w.findAll('button').find((b) => b.text() === '保存图片') }
}

afterEach(() => void (document.body.innerHTML = ''))

describe('the poster page', () => {
  it('builds the design it was opened with and draws layout A, then shows the picture and "保存图片"', async () => {
    const { tp, w, saveButton } = await open((tp) => tp.request.reply('poster-visitors/build', ok(record(1))))
    expect(tp.request.calls('poster-visitors/build')[0]!.url).toBe('/api/poster-visitors/build?id=5')
    expect(tp.posters).toHaveLength(1)
    const [{ layout, scale }] = tp.posters
    // Layout A is 180 taller than the scaled picture, 940 in all.
    expect(layout).toMatchObject({ name: '精准获客', width: 700, height: 760 + 180 })
    expect(scale).toBe(1)
    expect(w.find('.poster__picture img').attributes('src')).toBe('blob:poster-1')
    expect(w.text()).not.toContain('正在生成中')
    expect(saveButton()).toBeDefined()
  })

  it('draws layout B for render mode 2', async () => {
    const { tp } = await open((tp) => tp.request.reply('poster-visitors/build', ok(record(2))))
    // Layout B adds nothing below the picture, so its height is the bare 760.
    expect(tp.posters[0]!.layout.height).toBe(760)
    expect(tp.posters[0]!.layout.elements[0]).toMatchObject({ kind: 'image', radius: 20 })
  })

  // 0 and 3 lie just outside the two modes that have a layout. The record has arrived, so the page
  // shows the waiting text, but no poster is requested.
  it.each([[0], [3]])('draws nothing for render mode %i: "正在生成中" stays and no save button', async (mode) => {
    const { tp, w, saveButton } = await open((tp) => tp.request.reply('poster-visitors/build', ok(record(mode))))
    expect(tp.posters).toEqual([])
    expect(w.find('.poster__waiting').text()).toBe('正在生成中')
    expect(saveButton()).toBeUndefined()
  })

  it('shows nothing before the build arrives, and stays empty when it is refused', async () => {
    // The request stays open, so the page is seen without a record: even 正在生成中 is missing, as that
    // text appears once the build has arrived.
    const waiting = await open((tp) => tp.request.hold('poster-visitors/build'))
    expect(waiting.w.text()).toBe('')
    const refused = await open((tp) =>
      tp.request.reply('poster-visitors/build', { statusCode: 200, data: { code: '404', message: '海报不存在或已下架', data: null } }),
    )
    expect(refused.w.find('.poster').text()).toBe('')
    // Each open has its own platform, so this list holds the refused page's toast alone.
    expect(refused.tp.toasts).toEqual([{ title: '海报不存在或已下架', icon: 'none', duration: 2000 }])
  })

  it('says so when the poster cannot be drawn', async () => {
    const { tp, w } = await open((tp) => {
      tp.request.reply('poster-visitors/build', ok(record(1)))
      // Set before mounting, because the page draws as soon as the build arrives.
      tp.failNext('renderPoster', 'renderPoster:fail picture')
    })
    expect(w.find('.poster__waiting').text()).toBe('正在生成中')
    expect(tp.toasts).toEqual([{ title: '海报生成失败，请返回后重试', icon: 'none' }])
  })

  it('opens the full-screen preview of the one picture', async () => {
    const { tp, w } = await open((tp) => tp.request.reply('poster-visitors/build', ok(record(1))))
    await w.find('.poster__picture').trigger('click')
    // The list holds the one picture, and current names that same picture as the one to start
    // with.
    expect(tp.previews).toEqual([{ urls: ['blob:poster-1'], current: 'blob:poster-1' }])
  })

  it('saves the picture to the album with "保存中..." and says "保存图片成功"', async () => {
    const { tp, view, saveButton } = await open((tp) => tp.request.reply('poster-visitors/build', ok(record(1))))
    // Drops the entries made while the page opened, so that kinds() below lists the steps of
    // saving alone.
    tp.log.length = 0
    await saveButton()!.trigger('click')
    await view.settle()
    expect(tp.saved).toEqual(['blob:poster-1'])
    // The indicator must be gone before the modal opens, so the order counts here as well as the
    // kinds.
    expect(tp.kinds()).toEqual(['showLoading', 'hideLoading', 'modal'])
    expect(tp.loading.shows.at(-1)).toBe('保存中...')
    expect(tp.modals).toEqual([{ content: '保存图片成功', showCancel: false }])
  })

  // Saving needs both calls, and a failure of either ends the same way: nothing saved, the
  // indicator hidden, and a modal that points to the preview. The as const keeps the names as
  // literal types for failNext.
  it.each([['getImageInfo' as const], ['saveImageToPhotosAlbum' as const]])('asks to save from the preview when %s fails', async (op) => {
    const { tp, view, saveButton } = await open((tp) => tp.request.reply('poster-visitors/build', ok(record(1))))
    // Set after open, so the failure meets the save and not a call made while the page was
    // opening.
    tp.failNext(op, `${op}:fail auth deny`)
    tp.log.length = 0
    await saveButton()!.trigger('click')
    await view.settle()
    expect(tp.saved).toEqual([])
    expect(tp.kinds()).toEqual(['showLoading', 'hideLoading', 'modal'])
    expect(tp.modals).toEqual([{ content: '未能完成操作，请点击查看大图并长按保存', showCancel: false }])
  })
})
