/*
 * Builds the message that tells an applicant how his application was decided. It only returns the
 * message; reviewApplication posts it.
 */
import { escapeHtml, MessageSource, type NewMessage } from '../messages/post.js'

// What the applicant reads in his message centre once his application is decided.

export type Decision = { approve: true } | { approve: false; reason: string }

export const APPROVED_TITLE = '审核通过'
export const REJECTED_TITLE = '审核未通过'

export function decisionMessage(userId: number, decision: Decision): NewMessage {
  if (decision.approve) {
    return {
      userId,
      title: APPROVED_TITLE,
      content:
        '<p>恭喜您，您提交的业务合作申请已审核通过，您已成为岚贝通信贷员。</p>' +
        '<p>现在您可以在首页点击“去抢单”获取客户线索，也可以在“发现”中为客户申请贷款产品。</p>',
      source: MessageSource.cooperationApproved,
    }
  }
  // Only a rejection has a reason, so the approved case must return first. The reason is free text
  // inside HTML, hence escapeHtml.
  return {
    userId,
    title: REJECTED_TITLE,
    content:
      '<p>很抱歉，您提交的业务合作申请未通过审核。</p>' +
      `<p>原因：${escapeHtml(decision.reason)}</p>` +
      '<p>您可以在“我的 - 申请合作”中按要求修改资料后重新提交申请。</p>',
    source: MessageSource.cooperationRejected,
  }
}
