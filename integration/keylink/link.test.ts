import type { KeyHarness } from './harness'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { COMMANDS } from '../../src/keylink'
import { byteValues, randomBytes, readTlvBytes } from '../../src/keylink/codec'
import { decodeBlueKeyInfo, plainRequest } from '../../src/keylink/commands'
import { quietLinkLog } from '../../src/keylink/testing'
import { createKeyHarness, LOCK_MAC, settle } from './harness'

let h: KeyHarness

beforeEach(async () => {
  h = await createKeyHarness()
})

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await h.dispose()
})

const seal = () => ({ random: [...h.store.randomArr], nonce: randomBytes(4) })

// the link's diagnosis lines stay out of the output
beforeAll(quietLinkLog)

describe('key link against the simulated key', () => {
  it('performs the handshake, then a 3f06/3f07 round trip', async () => {
    await h.connect()
    expect(h.store.randomArr).toHaveLength(16)
    const frame = await h.blue.getBlueData('3f07', plainRequest(COMMANDS.detail, seal()))
    const info = decodeBlueKeyInfo(readTlvBytes(Uint8Array.from(byteValues(frame))))
    expect(info.macAddress).toBe(h.key.mac)
    expect(info.errorCode).toBe(0)
  })

  it('waits for the matching response only', async () => {
    vi.useFakeTimers()
    await h.connect()
    // 3f08 is answered by 3f09: a request waiting for 3f0c must not take it.
    const records = vi.fn()
    h.bus.on('3f09', records)
    const wrong = h.blue.getBlueData('3f0c', plainRequest(COMMANDS.unlockRecords, seal()))
    const right = h.blue.getBlueData('3f07', plainRequest(COMMANDS.detail, seal()))
    await expect(right).resolves.toEqual(expect.arrayContaining(['3f', '07']))
    expect(records).toHaveBeenCalledTimes(1)
    h.bus.off('3f09', records)
    const outcome = expect(wrong).rejects.toMatchObject({ kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(5000)
    await outcome
  })

  it('rejects after 5 seconds; the late response then only moves lastNonce', async () => {
    await h.connect()
    vi.useFakeTimers()
    const pending = h.blue.getBlueData('3f07', plainRequest(COMMANDS.unlockRecords, seal()))
    const outcome = expect(pending).rejects.toMatchObject({ kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(5000)
    await outcome
    const before = h.blue.lastNonce()
    const heard = vi.fn()
    h.bus.on('3f07', heard)
    // The key's answer comes with nobody waiting for it.
    await h.blue.getBlueData('3f07', plainRequest(COMMANDS.detail, seal()), true)
    await settle()
    h.bus.off('3f07', heard)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(h.blue.lastNonce()).not.toBe(before)
    expect(h.bus.listenerCount('3f07') + h.bus.listenerCount('error')).toBe(0)
  })

  it('ends every waiting request on a decode failure', async () => {
    await h.connect()
    const first = h.blue.getBlueData('3f0c', plainRequest(COMMANDS.unlockRecords, seal()))
    await settle()
    // A random the key does not hold: it cannot decode the next request.
    h.link.useRandom(randomBytes(16))
    const second = h.blue.getBlueData('3f07', plainRequest(COMMANDS.detail, seal()))
    const results = await Promise.allSettled([first, second])
    expect(results).toEqual([
      { status: 'rejected', reason: expect.objectContaining({ message: 'decode error' }) },
      { status: 'rejected', reason: expect.objectContaining({ message: 'decode error' }) },
    ])
  })

  it('drops the key\'s repeated 3f04 that carries the same nonce', async () => {
    vi.useFakeTimers()
    let notifications = 0
    const start = h.central.startNotifications.bind(h.central)
    vi.spyOn(h.central, 'startNotifications').mockImplementation((id, service, characteristic, onValue) =>
      start(id, service, characteristic, (value) => {
        notifications++
        onValue(value)
      }))
    await h.connect()
    const events = vi.fn()
    h.bus.on('3f04', events)
    h.bus.on('3f01', () => {})
    void h.key.presentToLock(LOCK_MAC)
    await settle()
    h.key.sendLockEvent({ lockStatus: 2 })
    await settle()
    const beforeResend = notifications
    // Unacknowledged, the key sends the same frame once more after 3 seconds.
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    h.bus.off('3f04')
    h.bus.off('3f01')
    expect(notifications).toBe(beforeResend + 1)
    expect(events).toHaveBeenCalledTimes(1)
    h.key.leaveLock()
  })

  it('resolves a fire-and-forget request although the key never answers', async () => {
    await h.connect()
    await expect(h.blue.getBlueData('3f05', plainRequest(COMMANDS.unlockEventAck, seal()), true)).resolves.toEqual([])
  })

  it('rejects a request with no link without writing', async () => {
    await expect(h.blue.getBlueData('3f07', plainRequest(COMMANDS.detail, { random: randomBytes(16), nonce: randomBytes(4) }))).rejects.toMatchObject({ kind: 'noLink' })
    expect(h.central.writes).toEqual([])
  })

  it('resets the store at a link end, keeping randomArr', async () => {
    await h.connect()
    await h.blue.getBlueKeyDetail()
    const random = [...h.store.randomArr]
    expect(h.store.blueKey).toBe(h.key.deviceId)
    h.key.setRadio(false)
    await settle()
    expect(h.store.blueDeviceId).toBe('')
    expect(h.store.blueKey).toBe('')
    expect(h.store.bluetooth).toBeUndefined()
    expect(h.store.currentLock).toEqual({})
    expect(h.store.blueKeyList).toEqual([])
    expect(h.store.randomArr).toEqual(random)
    expect(h.saved.data.get('blueDeviceId')).toBe('')
  })

  it('reconnects the same key without the old link\'s end touching the new one', async () => {
    await h.connect()
    await h.connect()
    await h.blue.getBlueKeyDetail()
    await settle()
    expect(h.store.blueDeviceId).toBe(h.key.id)
    expect(h.store.blueKey).toBe(h.key.deviceId)
  })
})
