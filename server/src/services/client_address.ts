// The address a limit counts a client by. One IPv6 customer holds a whole /64 (and may pick any
// address in it), so an IPv6 address counts by its /64; an IPv4 address, also one written as
// IPv6 (::ffff:1.2.3.4), counts as itself.
import { isIPv4, isIPv6 } from 'node:net'

function hextets(ip: string): number[] | null {
  const [head, tail] = ip.split('::')
  const part = (t: string | undefined) => (t ? t.split(':') : [])
  const left = part(head)
  const right = part(tail)
  // an IPv4 ending takes two groups
  const last = right.length ? right : left
  if (last.length && isIPv4(last[last.length - 1]!)) {
    const v4 = last.pop()!.split('.').map(Number)
    last.push(((v4[0]! << 8) | v4[1]!).toString(16), ((v4[2]! << 8) | v4[3]!).toString(16))
  }
  const missing = 8 - left.length - right.length
  if (ip.includes('::') ? missing < 0 : missing !== 0) return null
  return [...left, ...Array(ip.includes('::') ? missing : 0).fill('0'), ...right].map((h) => parseInt(h, 16))
}

export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip
  const groups = hextets(ip.split('%')[0]!)
  if (!groups) return ip
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return `${groups[6]! >> 8}.${groups[6]! & 255}.${groups[7]! >> 8}.${groups[7]! & 255}`
  }
  return groups.slice(0, 4).map((g) => g.toString(16)).join(':') + '::/64'
}
