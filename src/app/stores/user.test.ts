/*
 * Tests the login state together with what it leaves in the two backing stores. `start` fills both
 * stores and the entries with the same data and then makes the user store, which reads them during
 * its setup. Tests change state through the setters, wait with `landed`, and then look into
 * `storage.data` and `secure.data`. That wait matters because setters update memory at once while
 * the backing stores are written in the background.
 */
import type { TestStores } from './testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryKeyValueStore } from '@/platform/memory'
import { createTestStores } from './testing'
import { useUserStore } from './user'

let storage: MemoryKeyValueStore
let secure: MemoryKeyValueStore
let stores: TestStores

async function start(stored: Record<string, string> = {}, securelyStored: Record<string, string> = {}) {
  storage = new MemoryKeyValueStore(stored)
  secure = new MemoryKeyValueStore(securelyStored)
  // The same records seed the cache and the backing stores, since `startFrom` does not read the
  // backing store itself. Passing `storage` and `secure` in lets a test inspect what was written.
  stores = createTestStores({ settings: stored, credentials: securelyStored, storage, secure })
  return useUserStore()
}

async function landed() {
  // Waits for the writes queued up to this call; a setter called afterwards needs another
  // `landed()`.
  await Promise.all([stores.settings.flush(), stores.credentials.flush()])
}

describe('user store', () => {
  afterEach(() => vi.restoreAllMocks())

  it('starts empty on a clean phone', async () => {
    const user = await start()
    expect(user.token).toBe('')
    expect(user.userName).toBe('')
    expect(user.password).toBe('')
    // With nothing stored the role is undefined, whereas clearing it through `setRole('')` or
    // `logout` leaves ''.
    expect(user.role).toBeUndefined()
    expect(user.user).toEqual({})
    expect(user.spaces).toEqual([])
    expect(user.access).toEqual([])
  })

  it('reads the stored login at load', async () => {
    const user = await start(
      { userName: 'li', role: 'senior', user: JSON.stringify({ username: 'li', name: 'Li', access: 'approve,savebtkey' }) },
      { token: 'T-1', password: 'pw' },
    )
    expect(user.token).toBe('T-1')
    expect(user.password).toBe('pw')
    expect(user.userName).toBe('li')
    expect(user.role).toBe('senior')
    expect(user.user).toEqual({ username: 'li', name: 'Li', access: 'approve,savebtkey' })
  })

  it('stores a role and removes it again when set empty', async () => {
    const user = await start()
    user.setRole('normal')
    await landed()
    expect(storage.data.get('role')).toBe('normal')
    expect(user.role).toBe('normal')
    user.setRole('')
    await landed()
    expect(storage.data.has('role')).toBe(false)
    expect(user.role).toBe('')
  })

  it('logs out without touching the remembered login, the language or the server', async () => {
    const service = JSON.stringify({ url: 'keys.example', port: '443', ssl: true })
    const user = await start(
      { lang: 'en', service, role: 'senior', user: '{"name":"Li"}', userName: 'li' },
      { token: 'T-1', userInfo: '{"name":"li"}', password: 'pw' },
    )
    // Logging out first queues a write of an empty user record and then its removal. Writes run in
    // order, so no `user` entry remains at the end.
    user.logout()
    await landed()
    expect(user.token).toBe('')
    expect(user.role).toBe('')
    expect(user.user).toEqual({})
    expect(Object.fromEntries(storage.data)).toEqual({ lang: 'en', service, userName: 'li' })
    // Only `token` is removed from the secure store; the other entries there must survive.
    expect(Object.fromEntries(secure.data)).toEqual({ userInfo: '{"name":"li"}', password: 'pw' })
  })

  it('keeps credentials out of key-value storage', async () => {
    const user = await start()
    user.setPassword('s3cret-pass')
    user.setToken('T-secret')
    user.setUserName('li')
    user.setUser({ username: 'li', name: 'Li', sex: 'M', phone: '13800000000', role: 'senior', access: 'approve', smsauthcode: '654321', appkey: 'AK-secret' })
    await landed()
    // Joins every value in the plain store, so a secret is found under whatever key it was
    // written.
    const plain = [...storage.data.values()].join('\n')
    for (const secret of ['s3cret-pass', 'T-secret', '654321', 'AK-secret'])
      expect(plain).not.toContain(secret)
    expect(secure.data.get('password')).toBe('s3cret-pass')
    // The token is kept only when the login screen decides so.
    expect(secure.data.has('token')).toBe(false)
  })

  it('stores only the readable members of the user record', async () => {
    const user = await start()
    user.setUser({ username: 'li', name: 'Li', sex: 'F', phone: '13800000000', role: 'normal', access: 'approve,savebtkey', smsauthcode: '1234', appkey: 'k' })
    await landed()
    const expected = { username: 'li', name: 'Li', sex: 'F', phone: '13800000000', role: 'normal', access: 'approve,savebtkey' }
    // A missing entry becomes the text 'null', so the comparison fails with a readable difference
    // instead of a parse error.
    expect(JSON.parse(storage.data.get('user') ?? 'null')).toEqual(expected)
    expect(user.user).toEqual(expected)
  })

  it('rewrites a stored user record that still holds secrets', async () => {
    // No setter is called here: making the store queues the rewrite, because `appkey` and
    // `smsauthcode` are not among the kept fields. `landed` then waits for that write.
    const user = await start({ user: JSON.stringify({ name: 'Li', appkey: 'k', smsauthcode: '1234' }) })
    await landed()
    expect(user.user).toEqual({ name: 'Li' })
    expect(JSON.parse(storage.data.get('user') ?? 'null')).toEqual({ name: 'Li' })
  })

  // The first text fails to parse. The other two are valid JSON and are turned down by the record
  // check, including 'null', which parses to null and not to undefined. Each path warns exactly
  // once.
  it.each([
    ['not JSON', '{"name":"Li"'],
    ['not a record', '"Li"'],
    ['null', 'null'],
  ])('treats a stored user entry that is %s as absent, without logging it', async (_, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const user = await start({ user: text })
    expect(user.user).toEqual({})
    expect(warn).toHaveBeenCalledTimes(1)
    // Turns all arguments of the warning into one text, so the stored content is noticed in any of
    // them.
    expect(String(warn.mock.calls[0])).not.toContain(text)
  })

  // Both setters split with the same helper, so the same cases run for each and check the list it
  // fills.
  describe.each(['setSpaces', 'setAccess'] as const)('%s', (operation) => {
    const field = operation === 'setSpaces' ? 'spaces' : 'access'

    it('splits a comma-joined text', async () => {
      const user = await start()
      user[operation]('approve,savebtkey')
      expect(user[field]).toEqual(['approve', 'savebtkey'])
    })

    // A single word is refused because it holds no comma. The split throws before the assignment,
    // so the earlier list stays as it was.
    it.each([['a single word', 'approve'], ['an empty text', ''], ['no text', undefined]])('throws for %s and keeps the list', async (_, text) => {
      const user = await start()
      user[operation]('a,b')
      expect(() => user[operation](text)).toThrow('spaceStr is not a string')
      expect(user[field]).toEqual(['a', 'b'])
    })
  })

  it('setAccess leaves the spaces alone', async () => {
    const user = await start()
    user.setSpaces('s1,s2')
    user.setAccess('approve,savebtkey')
    expect(user.access).toEqual(['approve', 'savebtkey'])
    expect(user.spaces).toEqual(['s1', 's2'])
  })
})
