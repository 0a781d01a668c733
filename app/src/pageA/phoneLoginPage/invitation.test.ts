/*
 * Follows an invitation code from the launch query into the store and on to the sign-in request.
 * The first group calls the keeping and reading functions directly; the second puts a code in the
 * store itself, signs in through the mounted page and looks at the request address and at what is
 * left in the store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pch } from '@/common/config'
import { keepInvitation, keptInvitation } from '@/common/invitation'
import { createTestPlatform, mountPage } from '@/testing'
import { installPlatform } from '@/kit'
import PhoneLoginPage from './phoneLoginPage.vue'

const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })

afterEach(() => void (document.body.innerHTML = ''))

describe('the invitation code of the launch address', () => {
  // A code is trimmed but keeps its case. One with other characters, one of 33 characters or none
  // at all leaves the earlier code standing.
  it.each([
    [{ invite: 'abc23xyz' }, 'abc23xyz'],
    [{ invite: ' ABC23 ' }, 'ABC23'],
    [{ invite: '<script>' }, 'kept'],
    [{ invite: 'x'.repeat(33) }, 'kept'],
    [{}, 'kept'],
  ])('%j keeps %s', (query, expected) => {
    const tp = createTestPlatform()
    installPlatform(tp.platform)
    tp.store.set(pch.inviteCode, 'kept')
    keepInvitation(query)
    expect(keptInvitation()).toBe(expected)
  })
})

describe('signing in after an invitation', () => {
  async function signIn(kept?: string) {
    const tp = createTestPlatform()
    if (kept !== undefined) tp.store.set(pch.inviteCode, kept)
    tp.request.reply('login/mobile', ok({ token: 't', mobile: '13800000009', id: 9 }))
    const view = mountPage(PhoneLoginPage, { platform: tp, route: 'pageA/phoneLoginPage/phoneLoginPage' })
    for (const [label, value] of [['手机号', '13800000009'], ['验证码', '123456']]) {
      const input = view.wrapper.find(`input[aria-label="${label}"]`)
      await input.setValue(value)
      // The page takes over a typed value on blur, so without this event the form would still
      // count as empty.
      await input.trigger('blur')
    }
    await view.wrapper.find('.login__agreement button').trigger('click')
    await view.wrapper.find('.login__submit').trigger('click')
    await view.settle()
    return tp
  }

  it('sends the kept code with the sign-in and forgets it once signed in', async () => {
    const tp = await signIn('abc23xyz')
    expect(tp.request.calls('login/mobile')[0]!.url).toBe('/api/login/mobile?phone=13800000009&verifyCode=123456&inviteCode=abc23xyz')
    // Once spent, the code must not go along with a later sign-in on the same device.
    expect(tp.store.has(pch.inviteCode)).toBe(false)
  })

  it('sends none without an invitation', async () => {
    const tp = await signIn()
    expect(tp.request.calls('login/mobile')[0]!.url).toBe('/api/login/mobile?phone=13800000009&verifyCode=123456')
  })
})
