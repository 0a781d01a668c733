/*
 * Edits the app's content as a staff operator and, for agreement texts, grades and restricted
 * mode, reads it back through the app's own routes to see that the change arrives there. All tests
 * share one app and one operator. The last test also reads the audit of everything done before it,
 * so it passes only when the whole group runs in order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/db/seed.js'
import { signInOperator, type ConsoleClient } from './console-support.js'
import { memoryFileStore } from './doubles.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { multipartBody, photo } from './pictures.js'

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let staff: ConsoleClient
  beforeAll(async () => {
    // Uploaded posters go to a store in memory, so the tests need no outside file storage.
    app = await makeTestApp({ dialect, providers: { fileStore: memoryFileStore().provider } })
    // Seeding comes before the tests because the one on grades changes a grade that is already
    // there and adds none.
    await seedIfEmpty(app.db, { ...app.config, seedDemo: true })
    staff = await signInOperator(app, 'editor', 'staff')
  })
  afterAll(async () => app.close())

  const get = async (path: string) => (await staff.call({ url: `/api/console/content/${path}` })).json()
  const post = async (path: string, payload: object) => (await staff.call({ method: 'POST', url: `/api/console/content/${path}`, payload })).json()
  // Filtered by the operator's name, so entries made by others during set-up don't count.
  const actions = async () => (await app.db.selectFrom('audit_log').select('action').where('actor_name', '=', 'editor').orderBy('id').execute()).map((r) => r.action)

  it('replaces an agreement text the app then serves, and lists it', async () => {
    const set = await post('text', { key: 'agreement:lt-call', value: '<p>新版通讯协议</p>' })
    expect(set.data).toMatchObject({ key: 'agreement:lt-call', value: '<p>新版通讯协议</p>' })
    expect((await get('text?key=agreement:lt-call')).data.value).toBe('<p>新版通讯协议</p>')
    expect((await get('texts')).data.map((t: { key: string }) => t.key)).toContain('agreement:lt-call')
    // Asked without signing in, by the app's own route: the new text must show there, not just in
    // the console.
    const inApp = await app.inject({ url: '/api/agreement/wrapDynamic/agreement:lt-call' })
    expect(JSON.stringify(inApp.json())).toContain('新版通讯协议')
  })

  it('adds, changes and removes a question', async () => {
    const added = (await post('faq/add', { title: '如何提现？', content: '<p>在钱包中申请。</p>' })).data
    expect((await post('faq/update', { id: added.id, title: '如何提现佣金？', content: '<p>在钱包中申请提现。</p>' })).data.title).toBe('如何提现佣金？')
    expect((await post('faq/remove', { id: added.id })).code).toBe('200')
    // The same id again: the first removal took the question away, so the second finds none.
    expect((await post('faq/remove', { id: added.id })).message).toBe('问题不存在')
  })

  it('adds a poster design from an uploaded picture and removes it', async () => {
    const body = multipartBody([{ name: 'file', filename: 'design.jpg', contentType: 'image/jpeg', data: await photo(700, 900) }])
    // The body is the multipart picture, so the name and render mode travel in the query string.
    const res = await staff.call({ method: 'POST', url: '/api/console/content/posters/add?name=春季海报&renderMode=2', payload: body.payload, headers: body.headers })
    const added = res.json().data
    expect(added).toMatchObject({ name: '春季海报', renderMode: 2 })
    expect((await get('posters')).data.map((p: { id: number }) => p.id)).toContain(added.id)
    // Named .jpg and declared image/jpeg, but the bytes are plain text: the refusal must come from
    // the content, not from what the upload says of itself.
    const junk = multipartBody([{ name: 'file', filename: 'x.jpg', contentType: 'image/jpeg', data: Buffer.from('not a picture') }])
    const refused = await staff.call({ method: 'POST', url: '/api/console/content/posters/add?name=x&renderMode=1', payload: junk.payload, headers: junk.headers })
    expect(refused.json().message).toBe('只能上传JPG、PNG或WebP格式的图片')
    expect((await post('posters/remove', { id: added.id })).code).toBe('200')
  })

  it('keeps packages and grades, whose changes the app reads', async () => {
    // Amounts are sent as text and come back as numbers: '99.9' becomes 99.9.
    const added = (await post('packages/add', { lanbe: '120', price: '99.9' })).data
    expect(added).toMatchObject({ lanbe: 120, price: 99.9 })
    expect((await post('packages/set', { id: added.id, lanbe: '150', price: '120' })).data).toMatchObject({ lanbe: 150, price: 120 })
    expect((await post('packages/add', { lanbe: '0', price: '1' })).message).toBe('岚贝数量须大于0，最多两位小数')
    expect((await post('packages/remove', { id: added.id })).code).toBe('200')
    const [grade] = (await get('grades')).data
    // The whole grade is sent back with two fields replaced, so the others keep the values just
    // read.
    const changed = (await post('grades/set', { ...grade, price: '88', payDisCount: 0.8 })).data
    expect(changed).toMatchObject({ id: grade.id, price: 88, payDisCount: 0.8 })
    const inApp = (await app.inject({ url: '/api/vip/list', headers: (await signIn(app)).headers })).json().data
    expect(inApp.find((g: { id: number }) => g.id === grade.id)).toMatchObject({ price: 88, payDisCount: 0.8 })
  })

  it('switches restricted mode and the share requirement, and sets a contact', async () => {
    expect((await post('restricted', { on: true })).data.restrictedMode).toBe(true)
    // The app learns of the mode here, without a session: true means restricted mode is on.
    expect((await app.inject({ url: '/api/login/check' })).json().data).toBe(true)
    // Turning the requirement on needs both texts, so an empty button is refused even though
    // friends is given.
    expect((await post('share', { on: true, button: '', friends: 'x' })).message).toBe('开启分享要求时，请填写弹窗按钮文字和分享文案')
    expect((await post('share', { on: true, button: '分享后抢单', friends: '岚贝通' })).data.share).toEqual({ on: true, button: '分享后抢单', friends: '岚贝通' })
    // Two digits, below the least of five.
    expect((await post('contact', { field: 'qq', value: '12' })).message).toBe('QQ号为5到12位数字')
    expect((await post('contact', { field: 'email', value: 'help@example.com' })).data.contacts.email).toBe('help@example.com')
    // Switched off again so that the shared app isn't left in restricted mode.
    await post('restricted', { on: false })
    // Looks for these actions in any order and allows others beside them, such as the second
    // restricted.set. Most of them come from the tests above, so this fails when the test is run
    // alone.
    expect(await actions()).toEqual(expect.arrayContaining([
      'content.text', 'faq.add', 'faq.update', 'faq.remove', 'posters.add', 'posters.remove', 'packages.add', 'packages.set',
      'packages.remove', 'vip.grade', 'restricted.set', 'share.set', 'contact.set',
    ]))
  })
})
