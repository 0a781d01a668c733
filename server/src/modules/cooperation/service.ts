/*
 * Takes a cooperation application from the submitted form to its decision. The state lives in two
 * places, the user's is_xdy and the application's status, and each transaction here changes both
 * or neither. The first write in each is an update conditional on the old status, and its row
 * count tells whether this call won. Everything that must happen once, such as the insert, the
 * reward and the message, comes after that check.
 */
import type { SubmitBody } from '@lanbeitong/contract/api/cooperation'
import { OfficerStatus } from '@lanbeitong/contract/officer'
import { isIdCard, isMobile } from '@lanbeitong/contract/validators'
import type { User } from '../../db/base-tables.js'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { cityById } from '../catalog/cities.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { rewardInviter } from '../promotion/invitations.js'
import { postMessage } from '../messages/post.js'
import { ownPictureUrl } from '../uploads/pictures.js'
import { decisionMessage, type Decision } from './notice.js'
import { CooperationStatus, type CooperationApplication } from './tables.js'

export const UNDER_REVIEW = '您的申请正在审批中'
export const ALREADY_OFFICER = '您已成为信贷员'

const bad = (message: string) => new AppError(Codes.badRequest, message)

// The form's checks in the form's order, each with its text, then what only
// the server can know: a real identity-card number, a known city, pictures
// that the applicant uploaded himself.
type Picture = 'idPicOb' | 'idPicRe' | 'workPicFir' | 'workPicSec'
/**
 * checkApplication walks this list in order, so the first picture at fault decides the text. A
 * null in missing marks the picture as optional.
 */
const PICTURES: { field: Picture; missing: string | null; invalid: string }[] = [
  { field: 'idPicOb', missing: '请选择身份证人像面照片', invalid: '身份证人像面照片无效，请重新上传' },
  { field: 'idPicRe', missing: '请选择身份证国徽面照片', invalid: '身份证国徽面照片无效，请重新上传' },
  { field: 'workPicFir', missing: '请选择工作认证照片', invalid: '工作认证照片无效，请重新上传' },
  // the wall photo is optional
  { field: 'workPicSec', missing: null, invalid: '背景墙合影照片无效，请重新上传' },
]

/**
 * The form after checking: texts trimmed, the identity-card number in upper case, pictures as
 * ownPictureUrl returned them.
 */
export interface CheckedApplication {
  realName: string
  mobile: string
  idNo: string
  cityId: string
  companyName: string
  companyAddress: string
  pictures: Record<Picture, string>
}

/** Texts as they are, numbers as their digits; anything else (a list, an object) as nothing. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  // A mobile number sent as a JSON number gives the same digits as one sent as text.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * Throws at the first failed check, so the order of the statements decides which text the
 * applicant sees. It writes nothing.
 */
export async function checkApplication(db: Db, userId: number, body: SubmitBody): Promise<CheckedApplication> {
  // Trimmed first, so a field of blanks counts as missing.
  const value = (name: keyof SubmitBody) => textOf(body[name]).trim()
  const realName = value('realName')
  if (!realName) throw bad('请输入您的姓名')
  const mobile = value('mobile')
  // An absent number fails here too; the pattern check below sees only texts of 11 characters.
  if (mobile.length !== 11) throw bad('请输入11位手机号')
  if (!isMobile(mobile)) throw bad('手机号码不正确')
  // Upper case before the check, so that a final "x" is checked and stored as "X".
  const idNo = value('idNo').toUpperCase()
  if (!idNo) throw bad('请输入您的身份证号')
  if (!isIdCard(idNo)) throw bad('请输入正确的身份证号码')
  const cityId = value('cityId')
  if (!cityId || !cityById(cityId)) throw bad('请选择您所在城市')

  // An optional picture that was not sent keeps its initial value from here.
  const pictures = { idPicOb: '', idPicRe: '', workPicFir: '', workPicSec: '' }
  for (const { field, missing, invalid } of PICTURES) {
    const url = value(field)
    if (!url) {
      if (missing) throw bad(missing)
      continue
    }
    const own = await ownPictureUrl(db, userId, url)
    if (!own) throw bad(invalid)
    // What is stored is the path ownPictureUrl returned, not the text the applicant sent;
    // isApplicationPhoto compares against that form.
    pictures[field] = own
  }

  const companyName = value('companyName')
  if (!companyName) throw bad('请输入公司名称')
  const companyAddress = value('companyAddress')
  if (!companyAddress) throw bad('请输入公司地址')
  return { realName, mobile, idNo, cityId, companyName, companyAddress, pictures }
}

/**
 * Does not test for notOfficer: both callers come here after a check for that status has failed.
 * Any status other than officer gets the under-review text.
 */
function refusalFor(isXdy: number): AppError {
  if (isXdy === OfficerStatus.officer) return new AppError(Codes.conflict, ALREADY_OFFICER)
  return new AppError(Codes.conflict, UNDER_REVIEW)
}

/** Records the application and puts the user under review (officer status 2). */
export async function submitApplication(db: Db, user: User, body: SubmitBody): Promise<void> {
  // Refuses early from the user as already loaded, which spares the form checks. The conditional
  // update below is what decides.
  if (user.is_xdy !== OfficerStatus.notOfficer) throw refusalFor(user.is_xdy)
  const checked = await checkApplication(db, user.id, body)
  await db.transaction().execute(async (trx) => {
    // Conditional on the status the user had: of two submissions at once, one wins.
    const result = await trx
      .updateTable('users')
      .set({ is_xdy: OfficerStatus.underReview })
      .where('id', '=', user.id)
      .where('is_xdy', '=', OfficerStatus.notOfficer)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) {
      // The status changed after the user was loaded, so it is read again to pick the fitting
      // text. The throw rolls the transaction back.
      const now = await trx.selectFrom('users').select('is_xdy').where('id', '=', user.id).executeTakeFirstOrThrow()
      throw refusalFor(now.is_xdy)
    }
    // In the same transaction as the status change: if the insert fails, the user does not stay
    // under review without an application.
    await trx
      .insertInto('cooperation_applications')
      .values({
        user_id: user.id,
        real_name: checked.realName,
        mobile: checked.mobile,
        id_no: checked.idNo,
        city_id: checked.cityId,
        company_name: checked.companyName,
        company_address: checked.companyAddress,
        id_pic_ob: checked.pictures.idPicOb,
        id_pic_re: checked.pictures.idPicRe,
        work_pic_fir: checked.pictures.workPicFir,
        work_pic_sec: checked.pictures.workPicSec,
        status: CooperationStatus.underReview,
        reject_reason: null,
        created_at: nowText(),
        reviewed_at: null,
      })
      .execute()
  })
}

export type ListedApplication = CooperationApplication & { account_mobile: string }

/**
 * Oldest first. Without all, only the applications still under review.
 */
export async function listApplications(db: Db, all: boolean): Promise<ListedApplication[]> {
  let query = db
    .selectFrom('cooperation_applications')
    .innerJoin('users', 'users.id', 'cooperation_applications.user_id')
    .selectAll('cooperation_applications')
    .select('users.mobile as account_mobile')
    .orderBy('cooperation_applications.id')
  if (!all) query = query.where('cooperation_applications.status', '=', CooperationStatus.underReview)
  return query.execute()
}

/**
 * These outcomes are returned, not thrown. 'no-user' can come only from a target by mobile,
 * 'no-application' only from one by id.
 */
export type ReviewOutcome = 'done' | 'no-user' | 'no-application' | 'nothing-pending'

/** Whose application: the account's sign-in mobile (the command line) or the application's id (the console). */
export type ReviewTarget = { accountMobile: string } | { applicationId: number }

/**
 * Decides a pending application: the newest of the account with this sign-in
 * mobile, or the one with this id. Approval makes the user an officer; a
 * rejection returns him to status 0, so that he may apply again, and keeps the
 * reason with the application. Of two decisions at once, one wins.
 */
export async function reviewApplication(
  db: Db,
  actor: Actor,
  target: ReviewTarget,
  decision: Decision,
  now: number = Date.now(),
): Promise<ReviewOutcome> {
  // The early returns come before any change took effect. An error after the claim undoes
  // everything, the claim included.
  return db.transaction().execute(async (trx) => {
    let pending: CooperationApplication | undefined
    if ('applicationId' in target) {
      // Not filtered by status, so that an application already decided is told apart from an
      // unknown id.
      pending = await trx.selectFrom('cooperation_applications').selectAll().where('id', '=', target.applicationId).executeTakeFirst()
      if (!pending) return 'no-application'
    } else {
      const user = await trx.selectFrom('users').select('id').where('mobile', '=', target.accountMobile).executeTakeFirst()
      if (!user) return 'no-user'
      pending = await trx
        .selectFrom('cooperation_applications')
        .selectAll()
        .where('user_id', '=', user.id)
        .where('status', '=', CooperationStatus.underReview)
        .orderBy('id', 'desc')
        .executeTakeFirst()
    }
    // Catches an account with no pending application and an id whose application is already
    // decided.
    if (!pending || pending.status !== CooperationStatus.underReview) return 'nothing-pending'
    // The same value goes to the application and, further down, to the user's is_xdy;
    // CooperationStatus is built from the officer statuses for that.
    const status = decision.approve ? CooperationStatus.approved : CooperationStatus.rejected
    const reason = decision.approve ? null : decision.reason
    const claimed = await trx
      .updateTable('cooperation_applications')
      .set({ status, reject_reason: reason, reviewed_at: nowText(now) })
      .where('id', '=', pending.id)
      .where('status', '=', CooperationStatus.underReview)
      .executeTakeFirst()
    // Another decision came between the read and this update. Returning here keeps the user from
    // being rewarded for or told of two decisions.
    if (Number(claimed.numUpdatedRows) === 0) return 'nothing-pending'
    // Read before is_xdy is overwritten, because the audit entry needs the old officer status.
    const user = await trx.selectFrom('users').select(['id', 'mobile', 'is_xdy']).where('id', '=', pending.user_id).executeTakeFirstOrThrow()
    await trx.updateTable('users').set({ is_xdy: status }).where('id', '=', user.id).execute()
    // Runs on trx like the writes around it, so a failure here takes back the approval as well.
    if (decision.approve) await rewardInviter(trx, user.id)
    await postMessage(trx, decisionMessage(user.id, decision))
    // The reason appears in the entry only for a rejection; an approval has no such field rather
    // than a null one.
    await recordAudit(trx, actor, {
      action: decision.approve ? 'cooperation.approve' : 'cooperation.reject',
      target: user.mobile,
      before: { application: pending.id, status: pending.status, officerStatus: user.is_xdy },
      after: { application: pending.id, status, officerStatus: status, ...(reason === null ? {} : { reason }) },
      now,
    })
    return 'done'
  })
}
