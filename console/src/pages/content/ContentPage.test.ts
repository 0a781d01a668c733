// @vitest-environment jsdom
// The editor previews through the app's sanitiser, tested where the app tests it.
import type { Switches } from '@lanbeitong/contract/console/content'
import { describe, expect, it } from 'vitest'
import { mountConsole } from '@/testing/mount'
import { failure } from '@/testing/replies'
import { answerDialog, click, fill } from '@/testing/ui'

/**
 * Only the WeChat contact is filled in, so the QQ number typed below starts from an empty field.
 */
const switches: Switches = { restrictedMode: false, share: { on: false, button: '', friends: '' }, contacts: { wx: 'lbt_kefu', qq: '', email: '' } }
const text = { key: 'agreement:lt-call', title: '通讯协议', value: '<p>旧内容</p>' }

/**
 * Finds the tab by its exact label in the document, and waits for the page to settle so that the
 * tab's own requests and fields are there for the next step. A label that matches no tab fails at
 * the click.
 */
async function openTab(mounted: Awaited<ReturnType<typeof mountConsole>>, label: string) {
  const tab = [...document.querySelectorAll('.el-tabs__item')].find((t) => t.textContent?.trim() === label) as HTMLElement
  tab.click()
  await mounted.settle()
}

describe('the content page', () => {
  it('edits an agreement text beside its preview, scripts removed, and saves it', async () => {
    const mounted = await mountConsole('/content', {
      // a list of replies is served one per call: the one reply here is itself a list
      'GET content/texts': [[{ key: text.key, title: text.title, characters: 10, updateTime: '2025-03-01 10:00:00' }]],
      'GET content/text': text,
      'POST content/text': { ...text, value: '<p>新内容</p>' },
    })
    await click(mounted, '编辑')
    // The list carries only key, title and length; the text itself is fetched by key when the
    // editor opens.
    expect(mounted.calls.find((c) => c.path === 'content/text')?.query).toEqual({ key: 'agreement:lt-call' })
    await fill(mounted, '内容（HTML）', '<p>新内容</p><script>window.x=1</script>')
    const preview = document.querySelector('[aria-label="手机端预览"] .body') as HTMLElement
    // Only the preview is sanitised. The save below sends the script exactly as it was typed, so a
    // change that cleans the field itself would fail there.
    expect(preview.innerHTML).toBe('<p>新内容</p>')
    await click(mounted, '保存')
    expect(mounted.calls.find((c) => c.method === 'POST')?.body).toEqual({ key: 'agreement:lt-call', title: '通讯协议', value: '<p>新内容</p><script>window.x=1</script>' })
    expect(mounted.text()).toContain('已保存，应用下次打开即显示新内容')
  })

  // Two changes on one tab: one the server accepts, and one it refuses with a message the operator
  // must see.
  it('switches restricted mode after a confirmation and shows a refused contact', async () => {
    const mounted = await mountConsole('/content', {
      'GET content/texts': [[]],
      'GET content/switches': switches,
      'POST content/restricted': { ...switches, restrictedMode: true },
      'POST content/contact': failure('QQ号为5到12位数字'),
    })
    await openTab(mounted, '开关与客服')
    ;(document.querySelector('[aria-label="审核模式"]') as HTMLElement).click()
    await mounted.settle()
    expect(mounted.text()).toContain('开启后，应用下次启动时隐藏"发现"页和"我的进件"。确认开启？')
    await answerDialog(mounted, '开启')
    // Sent only once the dialog is answered; the body carries the state wanted, not a bare toggle.
    expect(mounted.calls.find((c) => c.path === 'content/restricted')?.body).toEqual({ on: true })
    await fill(mounted, '客服QQ', '12')
    // Several buttons here read 保存; the 1 picks the second, and the field 'qq' in the request
    // shows that it belongs to the QQ number.
    await click(mounted, '保存', 1)
    expect(mounted.calls.find((c) => c.path === 'content/contact')?.body).toEqual({ field: 'qq', value: '12' })
    expect(mounted.text()).toContain('QQ号为5到12位数字')
  })

  // The packages are scripted as two replies, first none and then the new one, so seeing "100 岚贝"
  // at the end means the list was loaded again after the sale was added.
  it('puts a package on sale', async () => {
    const mounted = await mountConsole('/content', {
      'GET content/texts': [[]],
      'GET content/packages': [[], [{ id: 3, lanbe: 100, price: 98 }]],
      'POST content/packages/add': { id: 3, lanbe: 100, price: 98 },
    })
    await openTab(mounted, '充值套餐')
    await click(mounted, '上架套餐')
    await fill(mounted, '岚贝数量', '100')
    await fill(mounted, '价格（元）', '98')
    await click(mounted, '保存')
    // Both figures go out as the text typed.
    expect(mounted.calls.find((c) => c.path === 'content/packages/add')?.body).toEqual({ lanbe: '100', price: '98' })
    expect(mounted.text()).toContain('100 岚贝')
  })
})
