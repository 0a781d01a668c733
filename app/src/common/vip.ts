// The VIP record of "vip/current": the mine tab and the VIP page both ask
// only whether it is there.

/** Any non-empty record means a member; null, nothing, "" or an empty record a non-member. */
export function isMember(vip: unknown): boolean {
  if (vip === null || vip === undefined || vip === '' || vip === false) return false
  if (Array.isArray(vip)) return vip.length > 0
  if (typeof vip === 'object') return Object.keys(vip).length > 0
  return true
}
