// This machine, as the stand-in world recognises it: the control routes, the panel's API and
// the radio serve loopback peers only, and pages whose origin is this machine.

/** The addresses a socket reports for a peer on this machine (IPv4, IPv6, IPv4 mapped into IPv6). */
const LOOPBACK_ADDRESSES: ReadonlySet<string> = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** A page served from this machine: the dev server, the built page, the native shells. */
const LOOPBACK_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/i

/** Whether the socket's remote address is this machine. */
export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK_ADDRESSES.has(address)
}

/** Whether a page's `Origin` header names this machine. */
export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin)
}
