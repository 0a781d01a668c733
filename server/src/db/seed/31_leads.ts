/*
 * Builds the demo leads in memory from a seeded number sequence and hands them to insertLeads in
 * one call. Categories and products come from the database, so the catalogue step must have run.
 * Every choice draws from the same generator, which makes the order of the calls part of the
 * result. Only the times differ between runs, as they count back from the current moment.
 */
import type { Config } from '../../config.js'
import { CUSTOMER_CLASSES, LeadStatus, LOAN_TERMS } from '@lanbeitong/contract/leads'
import { allCities, cityById } from '../../modules/catalog/cities.js'
import { insertLeads } from '../../modules/leads/pool.js'
import type { NewLead } from '../../modules/leads/tables.js'
import type { Db } from '../types.js'
import { nowText } from '../schema.js'

// A few hundred plausible leads in the pool, spread over the last week, many
// cities, all categories and classes. A fixed pseudo-random sequence keeps
// every fresh demo database the same.

const LEAD_COUNT = 320
/**
 * Upper bound for the age of a lead.
 */
const WEEK_MS = 7 * 24 * 60 * 60 * 1000

/**
 * One character per surname; Array.from splits the string when a name is drawn.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程魏苏吕丁任沈姚卢'
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '秀英', '建华', '志强', '海燕', '晓东', '文博', '子涵', '雨萱', '浩然', '思远', '佳怡', '俊杰', '欣怡', '宇航']
const OCCUPATIONS = ['公司职员', '个体经营', '企业主', '公务员', '教师', '医生', '销售经理', '工程师', '自由职业', '司机', '护士', '财务']
const INCOMES = ['3000-5000元/月', '5000-8000元/月', '8000-12000元/月', '12000-20000元/月', '20000元以上/月']
const SECTORS = ['批发零售', '餐饮', '制造业', '建筑装修', '物流运输', '信息技术', '教育培训', '医疗健康']
const KIN = ['父亲', '母亲', '配偶', '兄弟', '姐妹']
const FRIENDS = ['同事', '朋友', '同学']
/**
 * City ids that get more than their even share of leads. Each must be known to cityById, since the
 * result is used without a check.
 */
const HOT = ['1101', '3101', '4401', '4403', '3201', '3205', '5101', '3301', '4201', '5001', '1201', '3702', '4101', '6101', '4301']

/**
 * Lowest and highest loan in thousands of yuan, keyed by category name: 信用贷 runs from 10,000 to
 * 300,000 yuan.
 */
const AMOUNTS: Record<string, [number, number]> = {
  信用贷: [10, 300],
  房产抵押贷: [200, 5000],
  汽车抵押贷: [30, 800],
  企业税贷: [100, 3000],
}

/**
 * The mulberry32 generator: the state advances by a fixed step and is then mixed. The shifts by
 * >>> 0 keep values unsigned and within 32 bits, and the division by 2^32 gives a number from 0 up
 * to but not including 1, so an index made from it stays inside its list.
 */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export async function seed(db: Db, _config: Config): Promise<void> {
  // Adding, removing or moving a draw below changes all values drawn after it.
  const rand = random(20240501)
  // An empty list yields undefined despite the return type, but still uses up a draw.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!
  // Both ends are included: int(1, 2) adds 0 or 1 to 1.
  const int = (min: number, max: number) => min + Math.floor(rand() * (max - min + 1))
  // Eleven digits: 1, a second digit from the list, and nine more padded with zeros on the left.
  const mobile = () => `1${pick(['3', '5', '7', '8', '9'])}${String(int(0, 999_999_999)).padStart(9, '0')}`
  const name = () => pick(Array.from(SURNAMES)) + pick(GIVEN)

  // The fixed order lets the same draw pick the same category on every fresh database.
  const categories = await db.selectFrom('product_categories').select(['id', 'category_name']).orderBy('sort_order').execute()
  const products = await db.selectFrom('products').select(['id', 'category_id']).execute()
  // Without categories pick would return undefined and the loop would fail on its first lead.
  if (categories.length === 0) return
  const cities = allCities()
  const now = Date.now()
  const leads: NewLead[] = []
  // The two mortgage categories draw house_property or car from 1 to 2 instead of 0 to 2, so their
  // collateral field is never 0.
  for (let i = 0; i < LEAD_COUNT; i++) {
    const category = pick(categories)
    const [low, high] = AMOUNTS[category.category_name] ?? [10, 500]
    // About 55 in 100 leads go to a HOT city; the others choose from all cities, which may hit a
    // hot one too.
    const city = rand() < 0.55 ? cityById(pick(HOT))! : pick(cities)
    // A category without products gives undefined here, stored as a null product_id.
    const product = pick(products.filter((p) => p.category_id === category.id))
    // Tax loans are business leads without using a draw; others become one in about 30 of 100
    // cases. The flag sets the occupation and fills company_json, which is otherwise '{}'.
    const business = category.category_name === '企业税贷' || rand() < 0.3
    // A draw of 0.5 places the lead three and a half days back; the same time serves as pool,
    // creation and update time.
    const poolAt = nowText(now - Math.floor(rand() * WEEK_MS))
    leads.push({
      customer_name: name(),
      customer_mobile: mobile(),
      gender: int(1, 2),
      occupation: business ? '企业主' : pick(OCCUPATIONS),
      income: pick(INCOMES),
      social_insurance: int(0, 2),
      public_accumulation_funds: int(0, 2),
      house_property: category.category_name === '房产抵押贷' ? int(1, 2) : int(0, 2),
      car: category.category_name === '汽车抵押贷' ? int(1, 2) : int(0, 2),
      insurance_policy: int(0, 2),
      zhima_score: int(0, 4),
      credit_card: int(0, 1),
      company_json: JSON.stringify(
        business
          ? {
              businessLicense: 1,
              establishTime: int(0, 1),
              creditInfo: int(0, 2),
              companyFlow: int(0, 2),
              taxInfo: int(0, 2),
              staffs: int(0, 2),
              insure: int(0, 2),
              companyAttribute: int(0, 4),
              sector: pick(SECTORS),
              name: `${city.name}${pick(['恒达', '盛世', '鑫源', '华信', '远航', '金诚'])}${pick(['贸易', '科技', '实业', '商贸'])}有限公司`,
              phone: `0${int(10, 999)}-${int(1000_0000, 9999_9999)}`,
              address: `${city.extName}${pick(['人民路', '解放路', '中山路', '建设大道', '新华街'])}${int(1, 500)}号`,
              legalName: name(),
              legalIdCard: `${city.id}${String(int(0, 99)).padStart(2, '0')}19${int(60, 99)}${String(int(1, 12)).padStart(2, '0')}${String(int(1, 28)).padStart(2, '0')}****`,
              legalPhone: mobile().replace(/^(\d{3})\d{4}/, '$1****'),
            }
          : {},
      ),
      family_json: JSON.stringify({
        relativeKinship: pick(KIN),
        relativeContact: name(),
        relativePhone: mobile(),
        emergencyKinship: pick(FRIENDS),
        emergencyContact: name(),
        emergencyPhone: mobile(),
      }),
      level: pick(CUSTOMER_CLASSES).level,
      category_id: category.id,
      product_id: product?.id ?? null,
      amount_yuan: int(low, high) * 1000,
      loan_time: pick(LOAN_TERMS).id,
      city_id: city.id,
      city_name: city.name,
      pool_at: poolAt,
      status: LeadStatus.pool,
      owner_id: null,
      grab_at: null,
      created_at: poolAt,
      updated_at: poolAt,
    })
  }
  await insertLeads(db, leads)
}
