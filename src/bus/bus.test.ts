import { describe, expect, it } from 'vitest'
import { BusChannel, EventBus } from './bus'

describe('event bus', () => {
  it('calls every listener of a channel in the order of adding, before emit returns', () => {
    const bus = new EventBus()
    const heard: string[] = []
    bus.on('3f04', payload => heard.push(`first ${String(payload)}`))
    bus.on('3f04', payload => heard.push(`second ${String(payload)}`))
    bus.on('3f01', () => heard.push('other channel'))
    bus.emit('3f04', 'frame')
    expect(heard).toEqual(['first frame', 'second frame'])
  })

  it('drops a message on a channel without listeners', () => {
    const bus = new EventBus()
    const heard: unknown[] = []
    bus.emit('pushMsg', 'lost')
    bus.on('pushMsg', payload => heard.push(payload))
    expect(heard).toEqual([])
  })

  it('removes one listener, or with no listener every listener of that channel and no other', () => {
    const bus = new EventBus()
    const heard: string[] = []
    const a = (): void => void heard.push('a')
    bus.on('3f01', a)
    bus.on('3f01', () => heard.push('b'))
    bus.on('3f04', () => heard.push('c'))
    bus.off('3f01', a)
    bus.emit('3f01')
    bus.off('3f01')
    bus.emit('3f01')
    bus.emit('3f04')
    expect(heard).toEqual(['b', 'c'])
  })

  it('still calls the later listeners when one removes itself while called', () => {
    const bus = new EventBus()
    const heard: string[] = []
    const once = (): void => {
      heard.push('once')
      bus.off('random', once)
    }
    bus.on('random', once)
    bus.on('random', () => heard.push('always'))
    bus.emit('random')
    bus.emit('random')
    expect(heard).toEqual(['once', 'always', 'always'])
  })

  it('wraps one channel name in a BusChannel', () => {
    const bus = new EventBus()
    const channel = new BusChannel<'forward' | 'backward'>('routerDirection', bus)
    const heard: string[] = []
    const listener = (direction: string): void => void heard.push(direction)
    channel.on(listener)
    bus.on('other', () => heard.push('other'))
    channel.emit('forward')
    channel.off(listener)
    channel.emit('backward')
    channel.on(listener)
    channel.offAll()
    channel.emit('backward')
    bus.emit('other')
    expect(heard).toEqual(['forward', 'other'])
  })
})
