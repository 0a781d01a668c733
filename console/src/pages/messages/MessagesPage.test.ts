// @vitest-environment jsdom
// The preview is the app's sanitiser at work, tested where the app tests it: happy-dom
// parses HTML differently enough that DOMPurify leaves elements no browser would.
import type { SentMessageRow } from '@lanbeitong/contract/console/messages'
import { describe, expect, it } from 'vitest'
import { mountConsole } from '@/testing/mount'
import { failure } from '@/testing/replies'
import { answerDialog, choose, click, fill } from '@/testing/ui'

/**
 * Three ways to run script (a script element, an onerror handler and a javascript: link) around
 * plain text that must survive.
 */
const HOSTILE = '<p>请注意<b>账户安全</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:alert(1)">领取</a>'
const row: SentMessageRow = { id: 9, title: '安全提示', content: HOSTILE, source: 'operator', to: '13800000001', reads: 0, sendTime: '2025-03-03 10:00:00' }

describe('the messages page', () => {
  it('previews hostile HTML as the app will show it: text kept, nothing that runs', async () => {
    // [[]] scripts one reply that is an empty list; a bare [] would be an empty sequence, and
    // scripted() throws on it.
    const mounted = await mountConsole('/messages', { 'GET messages/list': [[]] })
    await fill(mounted, '内容', HOSTILE)
    const preview = document.querySelector('[aria-label="手机端预览"] .body') as HTMLElement
    // textContent joins the text across the b element, so the phrase matches whether or not that
    // tag is kept.
    expect(preview.textContent).toContain('请注意账户安全')
    expect(preview.innerHTML).not.toContain('<script')
    expect(preview.innerHTML).not.toContain('onerror')
    expect(preview.innerHTML).not.toContain('javascript:')
  })

  it('checks the form, confirms and sends to one user, then lists it', async () => {
    // The list replies are taken in order: empty on the first request, the sent row on any later
    // one.
    const mounted = await mountConsole('/messages', {
      'GET messages/list': [[], [row]],
      'POST messages/send': row,
    })
    await choose(mounted, '指定用户')
    // The phone is checked before the title: this press has both empty and the phone's message is
    // expected, the next has only the phone filled.
    await click(mounted, '发送')
    expect(mounted.text()).toContain('请输入11位手机号')
    await fill(mounted, '手机号', '13800000001')
    await click(mounted, '发送')
    expect(mounted.text()).toContain('请输入标题')
    await fill(mounted, '标题', '安全提示')
    await fill(mounted, '内容', HOSTILE)
    await click(mounted, '发送')
    expect(mounted.text()).toContain('确认向用户 13800000001发送"安全提示"？发送后无法撤回。')
    await answerDialog(mounted, '发送')
    // The content goes out exactly as typed; what the preview strips is not stripped from the
    // request.
    expect(mounted.calls.find((c) => c.path === 'messages/send')?.body).toEqual({ to: 'one', phone: '13800000001', title: '安全提示', content: HOSTILE })
    expect(mounted.text()).toContain('消息已发送')
    expect(mounted.text()).toContain('运营发送')
  })

  it("shows the server's refusal", async () => {
    // failure() defaults to HTTP status 200, so this refusal is told only by the code and message
    // in the reply's body.
    const mounted = await mountConsole('/messages', { 'GET messages/list': [[]], 'POST messages/send': failure('该手机号尚未注册', '404') })
    await choose(mounted, '指定用户')
    await fill(mounted, '手机号', '13899990000')
    await fill(mounted, '标题', 't')
    await fill(mounted, '内容', 'c')
    await click(mounted, '发送')
    await answerDialog(mounted, '发送')
    expect(mounted.text()).toContain('该手机号尚未注册')
  })
})
