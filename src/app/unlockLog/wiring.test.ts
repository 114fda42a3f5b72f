// The log as the app context wires it: the relay's word, the door reports on their way to
// the server, and nothing of the online key in what is stored.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/app/context/testing'
import { innerFrame, switchRelayOn, writableLinkStore } from '@/keylink/testing'
import { UNLOCK_LOG_SETTING } from './unlockLog'

const LOCK_MAC = 'E45F01000111'
const LOCK_ID = 'Talvero14966529000273'
const TOKEN_FIRST = 'A1B2C3D4E5F60718'
const TOKEN_SECOND = '293A4B5C6D7E8F90'

describe('the unlock log in the app context', () => {
  let dispose: (() => Promise<void>) | undefined
  afterEach(async () => {
    await dispose?.()
    vi.restoreAllMocks()
  })

  it('keeps what the phone showed and what the lock reported, and no part of the online key', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const context = createTestContext({
      api: { getOnlineKeyDetail: async () => [undefined, { onlinekey: { token: `${TOKEN_FIRST}.${TOKEN_SECOND}` } }] },
    })
    dispose = context.dispose
    writableLinkStore(context.bluetooth).changeBlueKey('Talvero10797368004660')
    switchRelayOn(context.key)
    // no key answers the write: the phone could not say how it ended
    context.bus.emit('3f01', innerFrame('3f01', [['0200', LOCK_MAC], ['0019', 'AABBCCDD']]))
    await vi.waitFor(() => expect(context.unlockLog.entries.value.map(entry => entry.shown)).toEqual(['unknown']))

    // the key's history, uploaded later, shows the lock opened
    await context.server.reports.unlock(LOCK_ID, { Mode: 9, UserID: 0, HappenedTime: '', DoorStatus: '0', BTKeyID: 'Talvero10797368004660', BTKeyMode: 'offline' }).catch(() => undefined)
    expect(context.unlockLog.entries.value.map(entry => [entry.lock, entry.confirmed])).toEqual([[LOCK_ID, 'open']])

    const stored = context.settings.get(UNLOCK_LOG_SETTING) ?? ''
    expect(stored).toContain(LOCK_ID)
    for (const secret of [TOKEN_FIRST, TOKEN_SECOND, 'A1 B2 C3'])
      expect(stored.toUpperCase()).not.toContain(secret)
  })
})
