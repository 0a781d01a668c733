// The questions a fresh database starts with, answered from what this service
// really does: the figures come from the settings and the VIP grades it runs
// with, so the answers stay true where an operator changed a default. They are
// plain HTML, in the shape operators replace them with (`npm run admin -- faq`).

export interface FaqFacts {
  /**
   * Printed through duration: 300 reads "5分钟", 90 reads "90秒".
   */
  smsCodeSeconds: number
  /**
   * Printed with a fixed "秒", so 120 stays "120秒" here.
   */
  smsResendSeconds: number
  smsDailyLimit: number
  tokenTtlDays: number
  /**
   * Also printed through duration, as the time for which grabbed customers stay locked.
   */
  grabLimitSeconds: number
  /**
   * The limit without a membership, quoted in the grab answer and in the VIP answer; members have
   * the grabLimit of their grade.
   */
  grabDailyLimit: number
  /**
   * Quoted twice in the call answer: as the price of a minute and as the balance below which no
   * call can start.
   */
  callRateLanbe: number
  withdrawMinYuan: number
  inviteRewardLanbe: number
  /**
   * Both bp fields are basis points, 10000 being the whole. discountBp is the share of the price
   * still paid, giftBp the share added to a recharge. The list may be empty.
   */
  grades: ReadonlyArray<{ name: string; days: number; priceYuan: number; discountBp: number; giftBp: number; grabLimit: number }>
}

/**
 * Each argument becomes a paragraph of its own. These three helpers insert their arguments as
 * HTML, without escaping, which is what lets vipAnswer put a grade's name in bold.
 */
const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')
const steps = (...items: string[]) => `<ol>${items.map((item) => `<li>${item}</li>`).join('')}</ol>`
const points = (...items: string[]) => `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`

/** 120 s -> "2分钟", 90 s -> "90秒". */
function duration(seconds: number): string {
  // Only whole minutes are converted, and there is no larger unit: 3600 gives "60分钟".
  return seconds % 60 === 0 ? `${seconds / 60}分钟` : `${seconds}秒`
}

/** 9000 basis points -> "9折", 8500 -> "8.5折". */
const discount = (bp: number) => `${bp / 1000}折`
/**
 * 500 gives "5%", 1250 gives "12.5%".
 */
const percent = (bp: number) => `${bp / 100}%`

/**
 * Takes the grades in the order given, one list item each.
 */
function vipAnswer(facts: FaqFacts): string {
  // Without grades the list would be empty under its introduction, so the answer points to the
  // membership page instead.
  if (facts.grades.length === 0) return p('会员等级以“VIP会员”页面展示为准。')
  // A grade of 30 days at 99 yuan with discountBp 9000, giftBp 500 and grabLimit 20 reads "99元 /
  // 30天，线索9折，充值赠送5%，每日最多抢20位客户".
  return (
    p('VIP会员在有效期内购买线索享受折扣，充值岚贝额外赠送，每日可抢客户数量也更多。目前提供：') +
    points(
      ...facts.grades.map(
        (g) =>
          `<b>${g.name}</b>：${g.priceYuan}元 / ${g.days}天，线索${discount(g.discountBp)}，充值赠送${percent(g.giftBp)}，每日最多抢${g.grabLimit}位客户`,
      ),
    ) +
    p(
      `非会员每日最多抢${facts.grabDailyLimit}位客户。`,
      '在“我的”页面点击VIP横幅的“立即开通”进入“会员中心”，选择等级，点击“立即开通”并同意《会员协议》后通过支付宝支付，支付成功即刻生效；会员有效期内点击“立即续费”再次购买，有效期自当前会员到期之日起顺延。会员中心右上角可查看会员购买记录。会员开通后不可转让或退款。',
    )
  )
}

/**
 * Builds the texts anew from the facts at each call and stores nothing. Only interpolated figures
 * follow the settings; others, such as the 6 digits of the code or the service hours, are fixed in
 * the wording and must be edited by hand. A text that quotes a button or page has to match the
 * app's own label.
 */
export function demoArticles(facts: FaqFacts): ReadonlyArray<{ title: string; content: string }> {
  return [
    {
      title: '如何登录岚贝通？',
      content:
        p('岚贝通使用手机号和短信验证码登录，无需设置密码：') +
        steps(
          '输入您本人的11位大陆手机号码，点击“获取验证码”；',
          `输入短信中的6位验证码（${duration(facts.smsCodeSeconds)}内有效），阅读并勾选同意《用户协议》等协议后登录。`,
        ) +
        p(
          `首次登录的手机号会自动注册账号。验证码${facts.smsResendSeconds}秒内只能获取一次，每个号码每天最多获取${facts.smsDailyLimit}次。`,
          `登录状态保持${facts.tokenTtlDays}天，过期后需要重新登录；在“我的”页面点击“退出”即可退出登录。`,
        ),
    },
    {
      title: '如何成为信贷员？',
      content:
        p('抢单获取客户线索、为客户申请贷款产品等功能仅对信贷员开放。成为信贷员的步骤：') +
        steps(
          '在“我的”页面点击“申请合作”，再点击“申请业务合作”；',
          '填写姓名、手机号、身份证号并选择所在城市，上传身份证人像面和国徽面照片；',
          '填写公司名称和地址，上传胸牌或劳动合同照片（有公司logo的背景墙合影可选），点击“立即提交”。',
        ) +
        p(
          '提交后申请进入审批，期间“申请合作”页面显示“您的申请正在审批中”。审核结果会发送到“消息中心”：通过后您即成为信贷员；未通过时消息中会说明原因，您可以修改资料后重新提交。',
        ),
    },
    {
      title: '如何抢单购买客户线索？付款时间有多久？',
      content:
        p('成为信贷员后，在首页点击“去抢单”进入抢单页面：') +
        steps(
          '选择客户类别、产品类别、申请金额、所在区域和申请期限；',
          '填写客户单价（不能低于页面显示的建议出价，出价越高越容易抢到）和客户数量，点击“立即抢单”；',
          `平台会为您锁定符合条件的客户，锁定时间为${duration(facts.grabLimitSeconds)}，您可以去掉不想要的客户；`,
          '在倒计时结束前确认支付，费用从您的岚贝余额中扣除。',
        ) +
        p(
          '倒计时结束仍未支付的客户会自动释放回客户池，不会扣除任何费用。',
          `非会员每日最多抢${facts.grabDailyLimit}位客户，VIP会员按会员等级享有更高的数量。已购买的客户可在首页“已抢订单”中查看和跟进。`,
        ),
    },
    {
      title: '什么是岚贝？如何充值？',
      content:
        p('岚贝是岚贝通平台内的结算单位，用于购买客户线索和支付隐私通话费用。') +
        steps(
          '在“我的”页面点击“岚贝”区域的“去充值”，或在余额不足的提示中点击“前往充值”；',
          '在“充值中心”选择充值套餐，点击支付并阅读同意《充值协议》；',
          '通过支付宝完成支付，支付成功后岚贝自动计入您的账户。',
        ) +
        p(
          'VIP会员充值可按会员等级额外获赠岚贝。岚贝不可提现、不可转让；每一笔充值和消费都可以在“岚贝”钱包中按日期查看。如支付成功后长时间未到账，请联系客服。',
        ),
    },
    {
      title: '如何联系客户？通话怎么收费？',
      content:
        p(
          '为保护客户隐私，您看到的客户手机号是隐藏了中间几位的号码，需要通过平台的隐私通话联系客户：',
        ) +
        steps(
          '在“已抢订单”或客户详情页点击拨打，阅读并同意《通讯技术服务协议》；',
          '平台为您分配一个隐私号码，手机会自动拨出该号码并接通客户，双方都看不到对方的真实号码。',
        ) +
        p(
          `通话按分钟计费，每分钟${facts.callRateLanbe}岚贝，不足一分钟按一分钟计算，通话结束后从岚贝余额中扣除；未接通不收费。岚贝余额不足${facts.callRateLanbe}岚贝时无法发起呼叫，请先充值。`,
          '每次通话都会记录在客户详情的通话记录中。',
        ),
    },
    {
      title: '佣金是什么？如何提现？',
      content:
        p('您在“发现”中为客户申请贷款产品，合作机构确认放款后，平台会按产品公示的标准把佣金计入您的佣金余额（“我的”页面的“佣金”）。') +
        steps(
          '在“我的”页面点击“提现管理”，或在“佣金”页面点击“去提现”；',
          `输入提现金额（单笔不低于${facts.withdrawMinYuan}元，且不超过佣金余额）、收款支付宝账号和账号对应的真实姓名；`,
          '提交申请后，可在“提现记录”中按日期查看进度：提现中、提现成功或失败。',
        ) +
        p('提现结果会发送到“消息中心”。请确认支付宝账号与姓名一致，否则会导致提现失败。'),
    },
    {
      title: 'VIP会员有哪些权益？',
      content: vipAnswer(facts),
    },
    {
      title: '邀请好友有什么奖励？',
      content:
        p('在“我的”页面点击“邀请有礼”，再点击“去邀请好友”，把您的专属邀请链接分享到微信好友、朋友圈，或复制链接发给好友。') +
        p(
          `好友通过您的链接注册并完成认证（成为信贷员）后，您将获得${facts.inviteRewardLanbe}岚贝奖励，奖励自动计入岚贝余额，并通过“消息中心”通知您。`,
          '“邀请有礼”页面会显示您累计获得的岚贝，以及已认证和未认证的好友。',
        ),
    },
    {
      title: '如何联系客服？',
      content: p(
        '在“我的”页面点击“联系客服”，可以看到客服微信、QQ和邮箱，点击即可复制。客服工作时间为周一至周五 10：00-17：00。',
      ),
    },
  ]
}
