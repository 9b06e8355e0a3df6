// The pay-password rules, shared by the set-up screen and the service (which is the judge).

const ASCENDING_FORBIDDEN = ['123456', '234567', '345678', '456789']

/** The refusal text for a pay password that breaks a rule, or null when it is acceptable. */
export function payPasswordProblem(password: string): string | null {
  if (!/^\d{6}$/.test(password)) return '请输入正确的数字密码,必须是6位数字'
  if (/^(\d)\1{5}$/.test(password)) return '请不要输入连续相同数字'
  if (ASCENDING_FORBIDDEN.includes(password)) return '请不要输入连续数字'
  return null
}
