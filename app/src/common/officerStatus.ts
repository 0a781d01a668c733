// The officer status `isXdy` as the pages read it: 0 not an officer, 1 officer,
// 2 application under review. The back end alone changes it; these helpers only
// decide what a page shows for it.

export const OFFICER_TEXT = '您已成为信贷员'
export const PENDING_TEXT = '您的申请正在审批中'
export const APPLY_TEXT = '申请业务合作'

export type CooperationBar = 'apply' | 'officer' | 'pending' | 'none'

/** The status is compared by numeric value; anything outside 0 to 2 shows no bar. */
export function cooperationBar(isXdy: unknown): CooperationBar {
  if (isXdy === null || isXdy === '' || typeof isXdy === 'boolean') return 'none'
  switch (Number(isXdy)) {
    case 0:
      return 'apply'
    case 1:
      return 'officer'
    case 2:
      return 'pending'
    default:
      return 'none'
  }
}

export function isOfficer(isXdy: unknown): boolean {
  return isXdy === 1 || isXdy === '1'
}

/** The discover tab's refusal for anyone who is not an officer yet. */
export function gateText(isXdy: unknown): string {
  return isXdy === 2 || isXdy === '2' ? '您的信贷员申请正在审批，请耐心等待' : '您还不是信贷员，前往申请'
}
