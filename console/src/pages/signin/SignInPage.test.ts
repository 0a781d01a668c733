/*
 * Walks the sign-in through its stages in the whole mounted console, then tests the password rules
 * alone. Each scripted success returns a ConsoleSession whose stage decides the next step:
 * password, enrolment code, new password, signed in. Where mountConsole gets null for the session,
 * the router guard first asks GET session and keeps the visitor on /signin; the last page test
 * starts signed in instead and has the server end the session.
 */
import { CSRF_HEADER, SessionStage } from '@lanbeitong/contract/console/roles'
import type { ConsoleSession } from '@lanbeitong/contract/console/session'
import { describe, expect, it } from 'vitest'
import { mountConsole, signedInAs } from '@/testing/mount'
import { failure } from '@/testing/replies'
import { newPasswordProblem } from './passwordRules'

const signedOut: ConsoleSession = { stage: SessionStage.signedOut, operator: null, csrfToken: null, enrolment: null, idleMinutes: 30 }
/**
 * A session between the password and the full sign-in: it already has an operator and a CSRF
 * token, but while its stage is not signedIn the router guard still holds it on the sign-in page.
 */
const pending = (stage: ConsoleSession['stage'], extra: Partial<ConsoleSession> = {}): ConsoleSession => ({
  ...signedOut,
  stage,
  operator: { id: 3, name: 'zhang.san', role: 'staff' },
  csrfToken: 'pending-csrf',
  ...extra,
})

async function typeInto(mounted: Awaited<ReturnType<typeof mountConsole>>, label: string, value: string) {
  const item = mounted.wrapper.findAll('.el-form-item').find((i) => i.find('label').text() === label)
  if (!item) throw new Error(`no field ${label}`)
  // This only sets the value; press() is what waits for replies and renders.
  await item.find('input').setValue(value)
}

async function press(mounted: Awaited<ReturnType<typeof mountConsole>>, text: string) {
  const button = mounted.wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await mounted.settle()
}

describe('the sign-in page', () => {
  it('sends a signed-out visitor to it, and back where he wanted after the password, the enrolment and his own password', async () => {
    const enrol = pending('enrol', { enrolment: { qrCode: 'data:image/png;base64,AAAA', secret: 'JBSWY3DPEHPK3PXPJBSWY3DP' } })
    const mounted = await mountConsole(
      '/',
      {
        'GET session': signedOut,
        'POST session/password': enrol,
        'POST session/code': pending('newPassword'),
        'POST session/newPassword': signedInAs('staff', 'zhang.san'),
        'GET dashboard': failure('服务器繁忙，请稍后再试', '500'),
      },
      null,
    )
    // The wanted address is '/', so the guard adds no redirect to the query.
    expect(mounted.router.currentRoute.value.path).toBe('/signin')
    await typeInto(mounted, '账号', ' zhang.san ')
    await typeInto(mounted, '密码', 'one-time-pw')
    await press(mounted, '登录')
    expect(mounted.calls.at(-1)).toMatchObject({ method: 'POST', path: 'session/password', body: { name: 'zhang.san', password: 'one-time-pw' } })

    expect(mounted.text()).toContain('绑定身份验证器')
    expect(mounted.wrapper.find('img[alt="身份验证器二维码"]').attributes('src')).toBe('data:image/png;base64,AAAA')
    expect(mounted.text()).toContain('JBSWY3DPEHPK3PXPJBSWY3DP')
    await typeInto(mounted, '验证码', '12345')
    // Five digits are one short: the form's message is expected, and the step stays open for a
    // second try.
    await press(mounted, '确认绑定')
    expect(mounted.text()).toContain('请输入验证器上的6位数字验证码')
    await typeInto(mounted, '验证码', '123456')
    await press(mounted, '确认绑定')
    // scripted() reads the headers through Headers, which lower-cases names, so CSRF_HEADER must
    // be lower case to match.
    expect(mounted.calls.at(-1)).toMatchObject({ path: 'session/code', body: { code: '123456' }, headers: { [CSRF_HEADER]: 'pending-csrf' } })

    expect(mounted.text()).toContain('设置新密码')
    await typeInto(mounted, '新密码', 'my-own-password')
    await typeInto(mounted, '再次输入', 'my-own-passw0rd')
    await press(mounted, '保存并进入')
    expect(mounted.text()).toContain('两次输入的密码不一致')
    await typeInto(mounted, '再次输入', 'my-own-password')
    await press(mounted, '保存并进入')
    // Found by path rather than as the last call, since the dashboard may have made its own call
    // by now.
    expect(mounted.calls.find((c) => c.path === 'session/newPassword')).toMatchObject({ body: { password: 'my-own-password' } })
    expect(mounted.router.currentRoute.value.path).toBe('/')
    expect(mounted.text()).toContain('zhang.san')
  })

  it("shows the server's refusal and stays on the step", async () => {
    const mounted = await mountConsole(
      '/signin',
      { 'GET session': signedOut, 'POST session/password': failure('错误次数过多，账号已锁定，请15分钟后再试', '429') },
      null,
    )
    await typeInto(mounted, '账号', 'li.si')
    await typeInto(mounted, '密码', 'guess')
    await press(mounted, '登录')
    expect(mounted.text()).toContain('错误次数过多，账号已锁定，请15分钟后再试')
    expect(mounted.wrapper.find('input[type="password"]').exists()).toBe(true)
  })

  it('asks for both fields before calling', async () => {
    const mounted = await mountConsole('/signin', { 'GET session': signedOut }, null)
    await press(mounted, '登录')
    expect(mounted.text()).toContain('请输入账号和密码')
    // The one call is the guard's own session load; no password was posted.
    expect(mounted.calls.map((c) => c.path)).toEqual(['session'])
  })

  it('says why a session ended when the server ends it mid-work', async () => {
    // No session is passed, so the default signed-in one applies. The sign-out itself is answered
    // with HTTP 401 and OVERTIME, and that reply's message must reach the sign-in page.
    const mounted = await mountConsole('/', {
      'GET session': signedOut,
      'POST session/signOut': failure('长时间未操作，登录已失效，请重新登录', 'OVERTIME', 401),
    })
    const signOut = mounted.wrapper.findAll('button').find((b) => b.text() === '退出登录')!
    await signOut.trigger('click')
    await mounted.settle()
    expect(mounted.router.currentRoute.value.path).toBe('/signin')
    expect(mounted.text()).toContain('长时间未操作，登录已失效，请重新登录')
  })
})

describe('newPasswordProblem', () => {
  // The rows follow the order of the checks. Blanks are trimmed before the minimum is measured, so
  // a row of spaces has length 0; 129 characters exceed the maximum by one; the long-enough pair
  // differs only in its last digit, so only the comparison fails.
  it.each([
    ['short', 'short', '新密码至少10位'],
    ['          ', '          ', '新密码至少10位'],
    ['x'.repeat(129), 'x'.repeat(129), '新密码最多128位'],
    ['long-enough-1', 'long-enough-2', '两次输入的密码不一致'],
    ['long-enough-1', 'long-enough-1', ''],
  ])('%j / %j -> %j', (password, repeat, problem) => expect(newPasswordProblem(password, repeat)).toBe(problem))
})
