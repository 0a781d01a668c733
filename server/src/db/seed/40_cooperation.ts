/*
 * Gives each officer and each applicant under review a cooperation application with three
 * generated pictures, and then gives the officers alone a set of customer applications. Users and
 * products are read from the database, so the steps that create them must come first. Pictures are
 * drawn in memory, written to a work file and passed to storePicture, whose result goes into the
 * application row. The payout progress written here is what the commission step later searches
 * for.
 */
import { OfficerStatus } from '@lanbeitong/contract/officer'
import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { Config } from '../../config.js'
import '../../modules/applications/tables.js'
import '../../modules/cooperation/tables.js'
import { pictureSettings, storePicture } from '../../modules/uploads/pictures.js'
import { fileStoreFrom } from '../../providers/fileStore/index.js'
import type { Db } from '../types.js'

// Demo officer applications: the user under review gets a pending application
// with pictures (so that `cooperation approve` works on him), the officers an
// approved one; officers also get a few submitted customers in different
// progress, so that "my applications" is not empty on a fresh start.

function plainPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data, which is why those two are joined first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const frame = Buffer.alloc(4)
    frame.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([frame, body, crc])
  }
  // Width and height take the first eight bytes, then come bit depth 8 and colour type 2, which is
  // plain RGB. The last three bytes stay 0 from alloc: standard compression, standard filtering,
  // no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  // Each row starts with a filter byte, 0 for unfiltered. At width 64 that makes 1 + 64 * 3 = 193
  // bytes, and the 40 equal rows make 7720 bytes before deflating.
  const row = Buffer.concat([Buffer.from([0]), Buffer.concat(Array.from({ length: width }, () => Buffer.from(rgb)))])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Assigned by position and reused from the start when there are more users than people.
 */
const PEOPLE = [
  { realName: '陈立', idNo: '11010519491231002X', cityId: '4401', company: '广州岚汇信息咨询有限公司', address: '广州市天河区珠江新城华夏路8号' },
  { realName: '周敏', idNo: '440106199003071231', cityId: '4403', company: '深圳贝融金融服务有限公司', address: '深圳市福田区深南大道6008号' },
  { realName: '吴磊', idNo: '310115198511204566', cityId: '3101', company: '上海岚通商务咨询有限公司', address: '上海市浦东新区世纪大道100号' },
]

/**
 * The length also limits how many products are loaded. 已放款 must match the text the commission step
 * looks for, or no commission is credited.
 */
const CUSTOMERS = [
  { name: '刘洋', mobile: '13912340001', amount: 80_000, progress: '审核中', cityId: '4401', city: '广州' },
  { name: '黄婷', mobile: '13912340002', amount: 200_000, progress: '已放款', cityId: '4403', city: '深圳' },
  { name: '赵强', mobile: '13912340003', amount: 50_000, progress: '已拒绝', cityId: '3101', city: '上海' },
]

export async function seed(db: Db, config: Config): Promise<void> {
  const store = fileStoreFrom(config)
  const { limits, workDir } = pictureSettings(config)
  // Only the owner may enter a newly created folder; with recursive, an existing one is no error.
  await mkdir(workDir, { recursive: true, mode: 0o700 })
  // The order by id decides who gets which person and mobile number.
  const users = await db.selectFrom('users').select(['id', 'is_xdy']).where('is_xdy', 'in', [OfficerStatus.officer, OfficerStatus.underReview]).orderBy('id').execute()
  const products = await db
    .selectFrom('products')
    .innerJoin('product_categories', 'product_categories.id', 'products.category_id')
    .select(['products.id', 'products.product_name', 'product_categories.category_name'])
    .where('products.active', '=', 1)
    .orderBy('products.id')
    .limit(CUSTOMERS.length)
    .execute()

  // Users are handled one at a time, and a user's three pictures are stored one after another
  // before his application row is inserted.
  for (const [i, user] of users.entries()) {
    const person = PEOPLE[i % PEOPLE.length]!
    // Returns what storePicture gives for a one-coloured 64 by 40 picture. The random part keeps
    // the work files of several calls apart.
    const picture = async (rgb: [number, number, number]) => {
      const bytes = plainPng(64, 40, rgb)
      const path = join(workDir, `seed-${randomBytes(6).toString('hex')}.png`)
      await writeFile(path, bytes, { mode: 0o600 })
      try {
        return await storePicture(db, store, user.id, { path, size: bytes.length }, limits, workDir)
      } finally {
        // Runs after success and failure alike; force makes it no error if the file has already
        // gone.
        await rm(path, { force: true })
      }
    }
    const now = new Date().toISOString()
    // The status is copied from the user's is_xdy, so user and application agree, and only an
    // officer's application has a review time. The index completes the mobile number to eleven
    // digits, which holds for up to ten users.
    await db
      .insertInto('cooperation_applications')
      .values({
        user_id: user.id,
        real_name: person.realName,
        mobile: `1371234000${i}`,
        id_no: person.idNo,
        city_id: person.cityId,
        company_name: person.company,
        company_address: person.address,
        id_pic_ob: await picture([61, 115, 252]),
        id_pic_re: await picture([39, 93, 235]),
        work_pic_fir: await picture([120, 160, 250]),
        work_pic_sec: '',
        status: user.is_xdy,
        reject_reason: null,
        created_at: now,
        reviewed_at: user.is_xdy === OfficerStatus.officer ? now : null,
      })
      .execute()
    // An applicant under review has no customers yet.
    if (user.is_xdy !== OfficerStatus.officer) continue
    for (const [j, customer] of CUSTOMERS.entries()) {
      // Wraps around when there are fewer products than customers: with two, the third customer
      // gets the first product again. Math.max avoids a remainder by 0, and without products the
      // loop ends.
      const product = products[j % Math.max(1, products.length)]
      if (!product) break
      // Spread over the last days, so that the list shows its order.
      const at = new Date(Date.now() - (j + 1) * 26 * 60 * 60 * 1000).toISOString()
      // The steps of 26 hours put the three rows 26, 52 and 78 hours back, each on a different
      // day.
      await db
        .insertInto('product_applications')
        .values({
          user_id: user.id,
          product_id: product.id,
          product_name: product.product_name,
          category_name: product.category_name,
          customer_name: customer.name,
          customer_mobile: customer.mobile,
          city_id: customer.cityId,
          city_name: customer.city,
          loan_amount_yuan: customer.amount,
          loan_period: '',
          record_json: '{}',
          progress: customer.progress,
          created_at: at,
          progress_at: at,
        })
        .execute()
    }
  }
}
