import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SimKey } from '../key'
import type { LockEntry, SimWorld } from './world'
import { isLoopbackAddress } from '../shared/loopback'

// The control API of the key panel, for the page and for tests. It drives simulated keys
// and the phone's radio switch, so it answers this machine only. Answers use the server's
// envelope: resultcode 1 with data, or a failure code with its text.

const MAC = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/i
const MAX_RECORDS = 5000
const MAX_DELAY_MS = 10_000
/** A year either way. */
const MAX_CLOCK_OFFSET_S = 366 * 24 * 3600

class ControlRefusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

function refuse(status: number, message: string): never {
  throw new ControlRefusal(status, message)
}

function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : {}
}

function flag(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean')
    refuse(400, `${name} must be true or false`)
  return value
}

function whole(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    refuse(400, `${name} must be a whole number from ${min} to ${max}`)
  return value
}

/** The lock to present to: a MAC, or a device or server name from the lock table. */
function findLock(world: SimWorld, value: unknown): LockEntry {
  if (typeof value !== 'string' || value.trim() === '')
    refuse(400, 'lock is missing')
  const wanted = value.trim()
  const known = world.locks().find(lock => lock.mac.toLowerCase() === wanted.toLowerCase() || lock.deviceid === wanted || lock.logicid === wanted)
  if (known)
    return known
  if (!MAC.test(wanted))
    refuse(404, `no lock ${wanted}`)
  // A lock the server does not know, for trying refusals.
  return { logicid: '', deviceid: '', mac: wanted.toUpperCase(), name: '' }
}

export function controlApi(app: FastifyInstance, world: SimWorld, prefix = '/sim/api'): void {
  const keyOf = (request: FastifyRequest): SimKey => {
    const id = (request.params as { id: string }).id
    const key = world.key(id)
    if (!key)
      refuse(404, `no simulated key ${id}`)
    return key
  }

  type Handler = (request: FastifyRequest) => unknown
  const handle = (run: Handler) => async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopbackAddress(request.socket.remoteAddress))
      return reply.code(403).send({ resultcode: 403, errorinfo: 'this machine only', data: null })
    // A JSON body makes a browser ask first, so another site's page cannot post here.
    if (request.method === 'POST' && !String(request.headers['content-type'] ?? '').startsWith('application/json'))
      return reply.code(415).send({ resultcode: 415, errorinfo: 'send a JSON body', data: null })
    try {
      const data = await run(request)
      return reply.send({ resultcode: 1, errorinfo: '', data: data ?? null })
    }
    catch (error) {
      if (!(error instanceof ControlRefusal))
        throw error
      return reply.code(error.status).send({ resultcode: error.status, errorinfo: error.message, data: null })
    }
  }

  const state = (): unknown => {
    const own = new Set(world.keys().map(key => key.id))
    return {
      radio: { enabled: world.radio.enabled, delayMs: world.radio.delayMs },
      keys: world.snapshots(),
      // Keys that joined over the socket from other processes: the radio knows only their adverts.
      visitors: world.radio.listPeripherals().filter(p => !own.has(p.id)),
      locks: world.locks(),
      lockBlacklists: world.lockBlacklists.snapshot(),
    }
  }

  app.get(`${prefix}/state`, handle(state))
  app.get(`${prefix}/locks`, handle(() => world.locks()))
  app.get(`${prefix}/keys`, handle(() => world.snapshots()))
  app.get(`${prefix}/keys/:id`, handle(request => keyOf(request).snapshot()))

  // The phone's Bluetooth switch and the radio delay.
  app.post(`${prefix}/radio`, handle((request) => {
    const { enabled, delayMs } = body(request)
    if (enabled !== undefined)
      world.radio.setEnabled(flag(enabled, 'enabled'))
    if (delayMs !== undefined)
      world.radio.setDelay(whole(delayMs, 'delayMs', 0, MAX_DELAY_MS))
    return { enabled: world.radio.enabled, delayMs: world.radio.delayMs }
  }))

  app.post(`${prefix}/keys/:id/radio`, handle((request) => {
    const key = keyOf(request)
    key.setRadio(flag(body(request).on, 'on'))
    return key.snapshot()
  }))

  // The key's clock set this many seconds off the host's (a drifted key).
  app.post(`${prefix}/keys/:id/clock`, handle((request) => {
    const key = keyOf(request)
    const offset = whole(body(request).offsetSeconds, 'offsetSeconds', -MAX_CLOCK_OFFSET_S, MAX_CLOCK_OFFSET_S)
    key.setClock(new Date(Date.now() + offset * 1000))
    return key.snapshot()
  }))

  app.post(`${prefix}/keys/:id/doorEvents`, handle((request) => {
    const key = keyOf(request)
    key.setDoorEventsLost(flag(body(request).lost, 'lost'))
    return key.snapshot()
  }))

  app.post(`${prefix}/keys/:id/battery`, handle((request) => {
    const key = keyOf(request)
    key.setBattery(whole(body(request).percent, 'percent', 0, 100))
    return key.snapshot()
  }))

  // Settles with how the presentation ended: at once offline or refused, after the phone's answer online.
  app.post(`${prefix}/keys/:id/present`, handle(async (request) => {
    const key = keyOf(request)
    const lock = findLock(world, body(request).lock)
    const outcome = await key.presentToLock({
      mac: lock.mac,
      ...(lock.version ? { version: lock.version } : {}),
      ...(lock.sn ? { serial: lock.sn } : {}),
    })
    return { outcome, key: key.snapshot() }
  }))

  app.post(`${prefix}/keys/:id/leave`, handle((request) => {
    const key = keyOf(request)
    key.leaveLock()
    return key.snapshot()
  }))

  app.post(`${prefix}/keys/:id/door`, handle((request) => {
    const key = keyOf(request)
    const open = flag(body(request).open, 'open')
    if (!(open ? key.openDoor() : key.closeDoor()))
      refuse(409, open ? 'the lock at hand is not open, or its door is open already' : 'the lock at hand is not open')
    return key.snapshot()
  }))

  app.post(`${prefix}/keys/:id/records`, handle((request) => {
    const key = keyOf(request)
    const count = whole(body(request).count, 'count', 1, MAX_RECORDS)
    const locks = world.locks().map(lock => lock.mac)
    const added = key.addOfflineRecords(count, locks.length > 0 && !key.snapshot().lock ? { lockMac: locks } : {})
    return { added, key: key.snapshot() }
  }))
}
