import type { ServerConfig } from '@/app/stores'

/** What the user typed on the server address screen. */
export interface ServerAddressInput {
  url: string
  port: string
  ssl: boolean
}

export type ServerAddressCheck
  = | { ok: true, record: ServerConfig }
    | { ok: false, message: 'service.tip' | 'service.tip2' | 'service.tip3' | 'service.portInvalid' }

const SCHEME = /^(https?):\/\//i
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i
const IPV4_LIKE = /^[\d.]+$/
const OCTET = /^(?:0|[1-9]\d{0,2})$/
const PORT = /^\d{1,5}$/
const NOT_IPV6 = /[^0-9a-f:.]/i

function isIpv4(host: string): boolean {
  const parts = host.split('.')
  return parts.length === 4 && parts.every(part => OCTET.test(part) && Number(part) <= 255)
}

function isHostName(host: string): boolean {
  if (host.length > 253)
    return false
  const labels = host.split('.')
  // A dotted run of digits is meant as an IPv4 address, and only a valid one will do.
  if (IPV4_LIKE.test(host))
    return false
  return labels.every(label => LABEL.test(label))
}

/** The URL form of an IPv6 address ("[…]", compressed), or undefined when it is none. */
function ipv6Host(text: string): string | undefined {
  const inner = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text
  if (!inner.includes(':') || NOT_IPV6.test(inner))
    return undefined
  try {
    const host = new URL(`http://[${inner}]/`).hostname
    return host.startsWith('[') ? host : undefined
  }
  catch {
    return undefined
  }
}

/**
 * The host the request client and the channels put between the scheme and the port.
 * A typed "http://" or "https://" is taken off and decides the TLS switch; IPv6 addresses
 * are kept in brackets, the only form that can stand before ":port".
 */
export function checkServerAddress(input: ServerAddressInput): ServerAddressCheck {
  let url = input.url.trim()
  let ssl = input.ssl
  if (!url)
    return { ok: false, message: 'service.tip' }
  const scheme = SCHEME.exec(url)
  if (scheme) {
    ssl = scheme[1].toLowerCase() === 'https'
    url = url.slice(scheme[0].length)
  }
  let host: string | undefined
  if (isIpv4(url))
    host = url
  else if (isHostName(url))
    host = url.toLowerCase()
  else
    host = ipv6Host(url)
  if (!host)
    return { ok: false, message: 'service.tip2' }

  const port = input.port.trim()
  if (!port)
    return { ok: false, message: 'service.tip3' }
  // Only plain digits from 1 to 65535 will do: "-1" or "80a" is refused as typed, never read
  // as the number inside it.
  if (!PORT.test(port) || Number(port) < 1 || Number(port) > 65535)
    return { ok: false, message: 'service.portInvalid' }
  return { ok: true, record: { url: host, port: String(Number(port)), ssl } }
}
