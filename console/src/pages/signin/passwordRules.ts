import { PASSWORD_MAX, PASSWORD_MIN } from '@lanbeitong/contract/console/roles'

/** The new password's first problem in the order the form shows them, or ''. */
export function newPasswordProblem(password: string, repeat: string): string {
  const length = [...password.trim()].length
  if (length < PASSWORD_MIN) return `新密码至少${PASSWORD_MIN}位`
  if ([...password].length > PASSWORD_MAX) return `新密码最多${PASSWORD_MAX}位`
  if (password !== repeat) return '两次输入的密码不一致'
  return ''
}
