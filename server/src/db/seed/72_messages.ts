import type { Config } from '../../config.js'
import { CooperationStatus } from '../../modules/cooperation/tables.js'
import { decisionMessage } from '../../modules/cooperation/notice.js'
import { MessageSource, postMessage } from '../../modules/messages/post.js'
import type { Db } from '../types.js'

// A welcome to everyone, and for each demo officer the notice his approval
// would have written (the applications come from step 40), so that the
// message centre is not empty on a fresh start.

export const WELCOME_TITLE = '欢迎使用岚贝通'
const WELCOME =
  '<p>欢迎来到岚贝通！在这里您可以：</p>' +
  '<ul><li>按条件抢单，获取精准的贷款客户线索；</li><li>通过隐私通话联系客户，记录跟进进度；</li>' +
  '<li>为客户申请合作机构的贷款产品，赚取佣金；</li><li>制作推广海报、邀请好友，获得岚贝奖励。</li></ul>' +
  '<p>还不是信贷员？请在“我的 - 申请合作”中提交资料。使用中有任何问题，请查看“常见问题”或联系客服。</p>'

export async function seed(db: Db, _config: Config): Promise<void> {
  const hour = 60 * 60 * 1000
  const start = Date.now() - 48 * hour
  await postMessage(db, { userId: null, title: WELCOME_TITLE, content: WELCOME, source: MessageSource.operator, now: start })
  const approved = await db
    .selectFrom('cooperation_applications')
    .select('user_id')
    .where('status', '=', CooperationStatus.approved)
    .orderBy('id')
    .execute()
  for (const { user_id } of approved) {
    await postMessage(db, { ...decisionMessage(user_id, { approve: true }), now: start + hour })
  }
}
