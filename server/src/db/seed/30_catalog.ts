/*
 * Fills the shop side of the demo: banners first, then each category with its products and lead
 * prices, and last the share texts. A category row has to exist before its products and prices,
 * since both carry the id it returns. The lead step later reads these categories and products back
 * from the database and recognises categories by name.
 */
import type { Config } from '../../config.js'
import type { Db } from '../types.js'
import { nowText } from '../schema.js'
import '../../modules/catalog/tables.js'

// Demo catalogue: banners, four categories with three products each, the
// suggested prices and the grab-share texts (sharing off). The pictures are
// drawn by server/scripts/render-seed-pictures.mjs.

const PIC = '/static/seed/'

/**
 * Apart from pic, the values are display texts stored or woven into sentences as they stand, units
 * included. Nothing calculates with max or rate, so '30万' stays a string. pic is a bare file name;
 * seed adds the folder and '.png'.
 */
interface DemoProduct {
  pic: string
  name: string
  subTitle: string
  max: string
  rate: string
  terms: string
  rating: string
  settleCycle: string
  audience: string
  materials: string
  /** the lender's own application page, for products applied for outside the app */
  applyUrl?: string
}

/**
 * prices holds whole yuan for the a, b and c customer levels, in that order.
 */
interface DemoCategory {
  name: string
  prices: [number, number, number]
  products: DemoProduct[]
}

/**
 * Array order becomes sort_order for categories and for the products inside them. The names are
 * also keys elsewhere: the lead step looks up loan amounts by them and compares against 房产抵押贷,
 * 汽车抵押贷 and 企业税贷, so a renamed category would silently fall back to the default amount range.
 */
export const DEMO_CATEGORIES: DemoCategory[] = [
  {
    name: '信用贷',
    prices: [38, 26, 15],
    products: [
      { pic: 'product-xin-1', name: '岚信贷', subTitle: '纯信用 无抵押', max: '30万', rate: '0.02%', terms: '3-36期', rating: '3.5%', settleCycle: 'T+1', audience: '22-55周岁，连续缴纳社保或公积金满6个月的上班族', materials: '身份证、银行卡、近6个月工资流水' },
      { pic: 'product-xin-2', name: '薪享贷', subTitle: '工薪族专享', max: '20万', rate: '0.025%', terms: '6-24期', rating: '3%', settleCycle: '周结', audience: '代发工资满一年的企事业单位员工', materials: '身份证、工作证明或劳动合同' },
      { pic: 'product-xin-3', name: '白领速贷', subTitle: '最快当天放款', max: '10万', rate: '0.03%', terms: '3-12期', rating: '2.5%', settleCycle: 'T+1', audience: '芝麻分650分以上、征信良好的白领人群', materials: '身份证、信用卡账单或芝麻信用截图', applyUrl: 'https://www.example.com/apply?channel=lanbeitong&product=bailingsudai' },
    ],
  },
  {
    name: '房产抵押贷',
    prices: [88, 60, 36],
    products: [
      { pic: 'product-fang-1', name: '安居房抵贷', subTitle: '房产估值最高七成', max: '500万', rate: '0.012%', terms: '12-120期', rating: '1.2%', settleCycle: '月结', audience: '名下有全款或按揭房产的个人及企业主', materials: '身份证、户口本、房产证、婚姻证明' },
      { pic: 'product-fang-2', name: '房易融', subTitle: '二押可做', max: '300万', rate: '0.015%', terms: '12-60期', rating: '1.5%', settleCycle: '月结', audience: '房产在主城区、房龄25年以内的业主', materials: '身份证、房产证、近半年银行流水' },
      { pic: 'product-fang-3', name: '红本快贷', subTitle: '红本在手 三天放款', max: '200万', rate: '0.018%', terms: '6-36期', rating: '1.8%', settleCycle: '半月结', audience: '持有不动产权证且无重大不良征信的客户', materials: '身份证、不动产权证、收入证明' },
    ],
  },
  {
    name: '汽车抵押贷',
    prices: [56, 40, 24],
    products: [
      { pic: 'product-che-1', name: '车主贷', subTitle: '押证不押车', max: '50万', rate: '0.02%', terms: '6-36期', rating: '2.2%', settleCycle: 'T+1', audience: '名下有全款车辆、车龄8年以内的车主', materials: '身份证、行驶证、登记证书、交强险保单' },
      { pic: 'product-che-2', name: '驾易贷', subTitle: '按揭车也能贷', max: '30万', rate: '0.025%', terms: '6-24期', rating: '2%', settleCycle: '周结', audience: '车贷已还款满12期的按揭车主', materials: '身份证、行驶证、车贷还款记录' },
      { pic: 'product-che-3', name: '车抵速借', subTitle: '评估快 放款快', max: '80万', rate: '0.022%', terms: '3-36期', rating: '2.4%', settleCycle: 'T+1', audience: '个人或企业名下车辆，车辆价值5万元以上', materials: '身份证、行驶证、车辆登记证书' },
    ],
  },
  {
    name: '企业税贷',
    prices: [72, 50, 30],
    products: [
      { pic: 'product-shui-1', name: '税金贷', subTitle: '凭纳税记录贷款', max: '300万', rate: '0.016%', terms: '6-36期', rating: '1.6%', settleCycle: '月结', audience: '正常经营满2年、年纳税额3万元以上的企业', materials: '法人身份证、营业执照、近两年纳税证明' },
      { pic: 'product-shui-2', name: '企税通', subTitle: '小微企业首选', max: '100万', rate: '0.02%', terms: '3-24期', rating: '2%', settleCycle: '半月结', audience: '纳税信用等级B级以上的小微企业', materials: '营业执照、法人身份证、企业开票数据', applyUrl: 'https://www.example.com/apply?channel=lanbeitong&product=qishuitong' },
      { pic: 'product-shui-3', name: '税信融', subTitle: '随借随还', max: '200万', rate: '0.018%', terms: '12-36期', rating: '1.8%', settleCycle: '月结', audience: '成立满3年、近一年开票额300万元以上的企业', materials: '营业执照、公司章程、近一年增值税申报表' },
    ],
  },
]

/**
 * Unlike the product pictures, these names carry their extension, because seed puts only the
 * folder in front.
 */
const BANNERS = ['banner-1.jpg', 'banner-2.jpg', 'banner-3.jpg']

/**
 * Joins four HTML sections into one string without separators. The full stops after audience and
 * materials are added here, so the catalogue texts must not end with one. The category name is
 * passed in because a product does not know its category, and the last section is the same for
 * every product.
 */
export function introduction(product: DemoProduct, category: string): string {
  return [
    `<h3>产品介绍</h3><p>${product.name}是面向${category}客户的贷款产品，${product.subTitle}，最高可贷${product.max}，期限${product.terms}。</p>`,
    `<h3>适用人群</h3><p>${product.audience}。</p>`,
    `<h3>所需材料</h3><p>${product.materials}。</p>`,
    '<h3>办理流程</h3><ol><li>提交客户信息</li><li>机构电话回访并初审</li><li>线下签约</li><li>审批通过后放款</li></ol>',
  ].join('')
}

/**
 * Everything is written through the db handed in, which is the seed runner's transaction, so a
 * failure in a later category also takes back the banners and earlier categories.
 */
export async function seed(db: Db, _config: Config): Promise<void> {
  // One timestamp for all rows of this step; their order therefore rests on sort_order, not on
  // created_at.
  const now = nowText()
  await db
    .insertInto('banners')
    .values(BANNERS.map((file, index) => ({ img_url: PIC + file, link_url: null, origin: 1, sort_order: index, active: 1, created_at: now })))
    .execute()

  // entries() counts from 0, so 信用贷 gets sort_order 0 and 企业税贷 gets 3.
  for (const [order, category] of DEMO_CATEGORIES.entries()) {
    const { id: categoryId } = await db
      .insertInto('product_categories')
      .values({ category_name: category.name, sort_order: order, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // One insert per category, with sort_order starting again at 0 each time. The three title
    // pairs hold a value and its caption: 岚信贷 shows 30万 over 最高额度. A product without applyUrl
    // stores an empty string, not null.
    await db
      .insertInto('products')
      .values(
        category.products.map((product, index) => ({
          category_id: categoryId,
          product_name: product.name,
          product_pic: `${PIC}${product.pic}.png`,
          sub_title: product.subTitle,
          left_title_value: product.max,
          left_title_name: '最高额度',
          midle_title_value: product.rate,
          midle_title_name: '日利率低至',
          right_title_value: product.terms,
          right_title_name: '分期期数',
          rating: product.rating,
          settle_cycle: product.settleCycle,
          content: `推广须知：请如实向客户介绍${product.name}的额度、利率与期限，不得承诺必定放款，不得以任何名义向客户收取费用。`,
          details_info: introduction(product, category.name),
          apply_url: product.applyUrl ?? '',
          sort_order: index,
          active: 1,
          created_at: now,
        })),
      )
      .execute()
    // Levels and prices are paired by position: for 信用贷, 38, 26 and 15 yuan become 3800, 2600 and
    // 1500 fen. A fourth level would need a fourth price, because the non-null assertion hides a
    // missing one and the product would be NaN.
    const levels = ['a类用户会员费', 'b类用户会员费', 'c类用户会员费']
    await db
      .insertInto('lead_prices')
      .values(levels.map((level, i) => ({ level, category_id: categoryId, price_fen: category.prices[i]! * 100, updated_at: now })))
      .execute()
  }

  // Changes the existing settings row with id 1 and does not create it; if there were no such row,
  // the update would match nothing and raise no error. Both texts are stored although need_share
  // is 0.
  await db
    .updateTable('grab_settings')
    .set({
      need_share: 0,
      button_text: '分享到朋友圈后即可立即抢单',
      friends_text: '我在岚贝通找到了优质的贷款客户，信贷经理们一起来抢单吧！',
      updated_at: now,
    })
    .where('id', '=', 1)
    .execute()
}
