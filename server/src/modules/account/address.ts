import ipaddr from 'ipaddr.js'

/**
 * The key a client address is counted under by the SMS limits. An IPv6 client
 * usually holds a whole /64 (and can pick any address in it), so it counts as
 * that network; an IPv4 address, also when written as ::ffff:a.b.c.d, as itself.
 */
export function addressKey(address: string): string {
  if (!ipaddr.isValid(address)) return address
  const parsed = ipaddr.process(address)
  if (parsed.kind() === 'ipv4') return parsed.toString()
  const groups = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16))
  return `${groups.join(':')}::/64`
}
