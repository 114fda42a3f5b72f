import type { ServerConfig } from '../requestClient'

export type ChannelName = 'appReceiveMsgPush' | 'appReport'

export function channelAddress(service: ServerConfig, channel: ChannelName): string {
  const scheme = service.ssl ? 'wss' : 'ws'
  return `${scheme}://${service.url}:${service.port}/ws/${channel}`
}
