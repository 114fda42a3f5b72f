// Small helpers for tests that drive the radio over its sockets.
import type { BlePeripheral, PeripheralLink } from './peripheral'
import type { MountRadioOptions } from './socket'
import Fastify from 'fastify'
import { WebSocket } from 'ws'
import { Radio } from './radio'
import { mountRadio } from './socket'

export interface RadioHost {
  radio: Radio
  url: string
  close: () => Promise<void>
}

/** The radio on a bare Fastify instance on a free loopback port. */
export async function startRadioHost(radio = new Radio(), options: Omit<MountRadioOptions, 'radio'> = {}): Promise<RadioHost> {
  const app = Fastify()
  await mountRadio(app, { radio, ...options })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    radio,
    url: `ws://127.0.0.1:${port}/sim/radio`,
    close: async () => {
      radio.close()
      await app.close()
    },
  }
}

/** A raw socket that records every frame it receives and can wait for one. */
export class FrameSocket {
  readonly frames: Record<string, unknown>[] = []
  private waiters: { test: (frame: Record<string, unknown>) => boolean, resolve: (frame: Record<string, unknown>) => void }[] = []
  private nextReq = 1
  closed: Promise<{ code: number, reason: string }>

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>
      this.frames.push(frame)
      for (const waiter of [...this.waiters]) {
        if (waiter.test(frame)) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1)
          waiter.resolve(frame)
        }
      }
    })
    this.closed = new Promise(resolve => socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })))
  }

  static async open(url: string): Promise<FrameSocket> {
    const socket = new WebSocket(url)
    const frames = new FrameSocket(socket)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    return frames
  }

  send(frame: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(frame))
  }

  /** Sends a numbered request and waits for its answer. */
  request(frame: Record<string, unknown>): Promise<Record<string, unknown>> {
    const req = this.nextReq++
    const answer = this.next(f => f.req === req)
    this.send({ ...frame, req })
    return answer
  }

  /** The first frame, already received or still to come, that passes the test. */
  next(test: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    const seen = this.frames.find(test)
    if (seen) {
      this.frames.splice(this.frames.indexOf(seen), 1)
      return Promise.resolve(seen)
    }
    return new Promise(resolve => this.waiters.push({ test, resolve: (frame) => {
      this.frames.splice(this.frames.indexOf(frame), 1)
      resolve(frame)
    } }))
  }

  event(ev: string): Promise<Record<string, unknown>> {
    return this.next(frame => frame.ev === ev)
  }

  close(): void {
    this.socket.close()
  }
}

/** A peripheral that records what reaches it and echoes every write back as a notification. */
export class EchoPeripheral implements BlePeripheral {
  readonly services = ['18f0']
  advertising = true
  link: PeripheralLink | undefined
  readonly log: string[] = []
  private readonly listeners = new Set<(advertising: boolean) => void>()

  constructor(readonly id: string, public name: string) {}

  onAdvertisingChange(listener: (advertising: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  setAdvertising(advertising: boolean): void {
    this.advertising = advertising
    for (const listener of this.listeners)
      listener(advertising)
  }

  connected(link: PeripheralLink): void {
    this.link = link
    this.log.push('connected')
  }

  written(characteristic: string, value: Uint8Array): void {
    this.log.push(`write ${characteristic} ${Buffer.from(value).toString('hex')}`)
    this.link?.notify('2af0', value)
  }

  disconnected(): void {
    this.link = undefined
    this.log.push('disconnected')
  }
}

/** Waits until the condition holds, checking after each turn of the event loop. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition())
      return
    await new Promise(resolve => setTimeout(resolve, 5))
  }
  throw new Error(`gave up waiting for ${what}`)
}
