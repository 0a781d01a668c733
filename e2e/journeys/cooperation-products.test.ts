/*
 * Takes one phone number from applicant to officer and on to submitting customers, in an order
 * that matters. The first test leaves an application pending, the second approves it from the
 * command line, and the last two need the officer that results. The small helpers all act on the
 * shared journey.page, and openProduct starts again from the app's entry, so it can follow any
 * page. For the last test a child process writes a product's address straight into the server's
 * database.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { beforeAll, describe, expect, it } from 'vitest'
import { admin, openApp, screenshot, tab, useJourney, type RunningServer } from '../support/index.js'
import { REPO_ROOT } from '../support/server.js'
import { signInAs } from '../support/signIn.js'

const COOPERATE = '/pages/cooperatePage/cooperatePage'
const MY_APPLICATIONS = '/pageC/myApplyPage/myApplyPage'
const PICTURES = join(REPO_ROOT, 'app', 'public', 'static')
/**
 * The order counts: the upload steps take these by index for the front of the identity card, its
 * back and the work proof.
 */
const FIXTURES = [join(PICTURES, 'seed/banner-1.jpg'), join(PICTURES, 'seed/banner-2.jpg'), join(PICTURES, 'cooperate.jpeg')]
/**
 * Has two query parameters so that the comparison with the iframe's src also shows that the
 * address arrives whole.
 */
const OUTSIDE = 'https://partner.example.com/apply?ch=lbt&step=1'

// A new user applies to become an officer, is approved by an operator, browses
// the products and submits a customer, then finds him under my applications.
describe('becoming an officer and submitting customers', () => {
  const journey = useJourney({ phone: 'file' })
  const phone = '13600006601'

  beforeAll(async () => {
    await signInAs(journey.page, journey.server, phone)
  })

  // A string must match the whole name; a pattern is used where the button's name holds more than
  // the part known to the test.
  const button = (name: string | RegExp) => journey.page.getByRole('button', { name, exact: typeof name === 'string' })
  const field = (placeholder: string) => journey.page.getByPlaceholder(placeholder, { exact: true })
  const text = (value: string) => journey.page.getByText(value, { exact: true }).filter({ visible: true }).first()

  /** a screenshot once the loading indicator is gone and page transitions have ended */
  async function look(name: string): Promise<void> {
    for (const busy of ['加载中', '上传中...']) {
      // Waiting for hidden also succeeds when the text is not there at all, so this passes at once
      // on a page that loads nothing.
      await journey.page.getByText(busy, { exact: true }).filter({ visible: true }).first().waitFor({ state: 'hidden' })
    }
    // spinners run for ever and a scroll-driven fade follows the scroll, not the
    // clock; the page transitions are finite
    await journey.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity || a.timeline !== document.timeline),
    )
    await screenshot(journey.page, name)
  }

  // The opener is passed in because the two forms differ: the officer form opens the picker from a
  // button, the customer form from an input field.
  async function pickCity(opener: () => Promise<void>, city: string): Promise<void> {
    await opener()
    await button(city).first().click()
  }

  async function upload(slot: string, file: string): Promise<void> {
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = journey.page.waitForEvent('filechooser')
    await button(slot).click()
    await (await chooser).setFiles(file)
    // Accepts an image address that begins with http:, https: or a slash, but not one that begins
    // with /static/pageC, and no blob: or data: address. Only then does the form go on to the next
    // step.
    await expect.poll(() => journey.page.getByRole('button', { name: slot }).locator('img').getAttribute('src')).toMatch(/^(https?:|\/)(?!static\/pageC)/)
  }

  async function openProduct(category: string, product: string): Promise<void> {
    await openApp(journey.page)
    await tab(journey.page, '发现').click()
    await button(category).click()
    await look(`a6-discover-${category}`)
    // The pattern ties the product to the start of the button's name. The name goes in unescaped,
    // so it must not contain characters special to a regular expression.
    await button(new RegExp(`^${product}`)).click()
    await text('去申请').waitFor()
  }

  it('a new user applies with three pictures and waits for the review', async () => {
    await openApp(journey.page, COOPERATE)
    await look('a6-cooperate-apply')
    await button('申请业务合作').click()
    await field('请输入您的姓名').fill('王小明')
    // The user's number without its last digit, so ten digits. The message about the mobile must
    // appear although later fields are still empty.
    await field('请输入您的手机号码').fill('1360000660')
    await button('立即提交').click()
    await text('请输入11位手机号').waitFor()
    await button('确定').click()
    await field('请输入您的手机号码').fill(phone)
    await field('请输入您的身份证号').fill('440306199003071232')
    await pickCity(() => button('所在城市').click(), '深圳')
    await expect.poll(() => button('所在城市').innerText()).toContain('深圳')
    await upload('身份证人像面', FIXTURES[0]!)
    await upload('身份证国徽面', FIXTURES[1]!)
    await upload('胸牌或者劳动合同', FIXTURES[2]!)
    await field('请输入您的公司名称').fill('岚贝科技')
    await field('请输入您的公司地址').fill('深圳市南山区科技园')
    await look('a6-information-form')
    await button('立即提交').click()
    await text('信息提交成功').waitFor()
    await button('确定').click()
    await expect.poll(() => new URL(journey.page.url()).pathname).toBe('/pages/minePage/minePage')

    await openApp(journey.page, COOPERATE)
    await text('您的申请正在审批中').waitFor()
    await openApp(journey.page)
    await tab(journey.page, '发现').click()
    await text('您的信贷员申请正在审批，请耐心等待').waitFor()
    await look('a6-discover-gate')
    // Closing the notice must not open the products: the page still says he is not an officer.
    await button('取消').click()
    await text('您还不是信贷员,点击前往申请').waitFor()
  })

  it('once approved he browses the products and submits a customer to a 信 product', async () => {
    // The application is found by phone number, so the first test must have submitted it.
    await admin(['cooperation', 'approve', phone], journey.server.env)
    await openApp(journey.page, COOPERATE)
    await text('您已成为信贷员').waitFor()
    await look('a6-cooperate-officer')

    await openProduct('信用贷', '岚信贷')
    await look('a6-product-detail')
    await button('去申请').click()
    await field('请输入姓名').waitFor()
    // count() reads once without waiting, so the name field is awaited first; before the form is
    // drawn the result would be 0 in any case.
    await expect(journey.page.getByPlaceholder('请输入车牌号').count()).resolves.toBe(0)

    await button('提交').click()
    // Nothing is typed between these waits, so one submit of the empty form has to raise all five
    // messages.
    for (const message of ['请输入姓名', '请输入手机号', '请输入身份证号', '请选择城市', '请输入贷款金额']) await text(message).waitFor()
    await field('请输入姓名').fill('张')
    await text('姓名长度在2到8个字符').waitFor()
    // Three letters satisfy the length rule of 2 to 8, so only the rule about Chinese characters
    // can refuse this name. The messages come while typing, without another submit.
    await field('请输入姓名').fill('Tom')
    await text('姓名必须为中文').waitFor()
    await field('请输入姓名').fill('张三')
    await field('请输入手机号').fill('1234567890')
    await text('手机号码不正确').waitFor()
    await field('请输入手机号').fill('13800138000')
    // Differs from the accepted number below only in the check digit. The weighted sum of the
    // first 17 digits is 252, which leaves 10 when divided by 11, and that calls for a 2, not a 3.
    await field('请输入客户身份证号').fill('440306199003071233')
    await text('请输入正确的身份证号码').waitFor()
    await field('请输入客户身份证号').fill('440306199003071232')
    await pickCity(() => field('请选择城市').click(), '北京')
    await expect.poll(() => field('请选择城市').inputValue()).toBe('北京')
    await field('请输入贷款金额').fill('50000')
    await look('a6-intake-form')
    await button('提交').click()
    await text('恭喜您！进件成功').waitFor()
    await button('前往进件列表').click()
    await expect(field('请输入姓名').inputValue()).resolves.toBe('张三')

    await openApp(journey.page, MY_APPLICATIONS)
    await text('岚信贷').waitFor()
    await text('张三').waitFor()
    await text('审核中').waitFor()
    await look('a6-my-applications')
  })

  it('a 税 category asks for the company, a 车 category for the plate', async () => {
    await openProduct('企业税贷', '税金贷')
    await button('去申请').click()
    await field('请输入法人身份证号').waitFor()
    await expect(journey.page.getByPlaceholder('请输入姓名', { exact: true }).count()).resolves.toBe(0)
    await look('a6-intake-tax')

    await openProduct('汽车抵押贷', '车主贷')
    await button('去申请').click()
    await field('请输入车牌号').waitFor()
    // Has the letter O among the digits, which the serial part of a Chinese plate does not use.
    await field('请输入车牌号').fill('京A1O345')
    await text('请输入正确的车牌号').waitFor()
  })

  it('a product with an outside address opens it in the web view', async () => {
    // Written before the product is opened, so that the app loads it with the address already set.
    await setApplyAddress(journey.server, '薪享贷', OUTSIDE)
    await openProduct('信用贷', '薪享贷')
    await button('去申请').click()
    await field('请输入姓名').fill('李四')
    await field('请输入手机号').fill('13900139000')
    // Ends in X, the check character that stands for 10, so the form must accept more than digits.
    await field('请输入客户身份证号').fill('11010519491231002X')
    await pickCity(() => field('请选择城市').click(), '上海')
    await field('请输入贷款金额').fill('80000')
    await button('提交').click()
    await expect.poll(() => journey.page.locator('iframe').getAttribute('src')).toBe(OUTSIDE)
    // Read only after the iframe has its address, the point at which the outside page has taken
    // the place of the success message.
    await expect(text('恭喜您！进件成功').count()).resolves.toBe(0)
  })
})

/** No operator command sets a product's outside address yet: write it into the server's SQLite file. */
async function setApplyAddress(server: RunningServer, product: string, address: string): Promise<void> {
  // With -e there is no script path in argv, so the extra arguments begin at index 1: database
  // file, address, product. The values are bound as parameters and need no quoting in the SQL.
  const script = `
    const db = require('better-sqlite3')(process.argv[1])
    db.prepare('update products set apply_url = ? where product_name = ?').run(process.argv[2], process.argv[3])`
  // Code run with -e resolves require from the working directory, so the child starts in the
  // server folder to find better-sqlite3. A failing child rejects the promise and with it the
  // test.
  await promisify(execFile)(process.execPath, ['-e', script, join(server.dataDir, 'lanbeitong.sqlite'), address, product], {
    cwd: join(REPO_ROOT, 'server'),
  })
}
