import type { ServerConfig } from '../requestClient'

export type ChannelName = 'appReceiveMsgPush' | 'appReport'

export function channelAddress(service: ServerConfig, channel: ChannelName): string {
  const scheme = service.ssl ? 'wss' : 'ws'
  return `${scheme}://${service.url}:${service.port}/ws/${channel}`
}

/**
 * The server a report belongs to: host and port. TLS on or off is the same server reached
 * another way, so it is not part of the name.
 */
export function serverIdentity(service: Pick<ServerConfig, 'url' | 'port'>): string {
  return `${String(service.url).trim().toLowerCase()}:${String(service.port).trim()}`
}
