import type { UserRecord } from './types'
import type { StoredEntries } from '@/app/storage'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storedEntries } from './entries'
import { isPlainRecord, readStoredJson } from './storedJson'

// The members of the user record that the screens read. The login answer also carries the
// SMS code and the app key; those are secrets and are kept neither in storage nor in memory.
const USER_FIELDS = ['username', 'name', 'sex', 'phone', 'role', 'access'] as const

/** The readable members of a user record, anything else dropped. */
export function pickUserFields(record: object): UserRecord {
  const source = record as Record<string, unknown>
  const picked: UserRecord = {}
  for (const field of USER_FIELDS) {
    const value = source[field]
    if (typeof value === 'string')
      picked[field] = value
  }
  return picked
}

function loadStoredUser(settings: StoredEntries): UserRecord {
  const stored = readStoredJson(settings, 'user')
  if (stored === undefined)
    return {}
  if (!isPlainRecord(stored)) {
    console.warn('[stores] the stored entry "user" is not a record; treated as absent')
    return {}
  }
  const picked = pickUserFields(stored)
  // An entry written before secrets were dropped is rewritten without them.
  if (Object.keys(stored).some(key => !(USER_FIELDS as readonly string[]).includes(key)))
    settings.set('user', JSON.stringify(picked))
  return picked
}

function splitList(text: string | null | undefined): string[] {
  if (typeof text !== 'string' || !text.includes(','))
    throw new Error('spaceStr is not a string')
  return text.split(',')
}

/** Login state: who is logged in, with which token and rights. */
export const useUserStore = defineStore('user', () => {
  const { settings, credentials } = storedEntries()
  const userName = ref(settings.get('userName') ?? '')
  const password = ref(credentials.get('password') ?? '')
  const token = ref(credentials.get('token') ?? '')
  const role = ref<string | undefined>(settings.get('role') ?? undefined)
  const spaces = ref<string[]>([])
  const access = ref<string[]>([])
  const user = ref<UserRecord>(loadStoredUser(settings))

  /** Stores the user name, then shows it. */
  function setUserName(value: string): void {
    settings.set('userName', value)
    userName.value = value
  }

  /** Stores the password in the secure store, then keeps it. */
  function setPassword(value: string): void {
    credentials.set('password', value)
    password.value = value
  }

  /** Sets the token in memory only; whether it is kept is the login screen's decision. */
  function setToken(value: string): void {
    token.value = value
  }

  /** An empty role removes the stored one. */
  function setRole(value?: string | null): void {
    if (!value) {
      settings.remove('role')
      role.value = ''
      return
    }
    settings.set('role', value)
    role.value = value
  }

  /** Sets the space list from a comma-joined text; throws for a text without a comma. */
  function setSpaces(text: string | null | undefined): void {
    spaces.value = splitList(text)
  }

  /** Sets the permission words from a comma-joined text; throws for a text without a comma. */
  function setAccess(text: string | null | undefined): void {
    access.value = splitList(text)
  }

  /** Stores the readable members of the record, then keeps them. */
  function setUser(record: object): void {
    const picked = pickUserFields(record)
    settings.set('user', JSON.stringify(picked))
    user.value = picked
  }

  /** Clears the login state; the remembered login form, the language and the server stay. */
  function logout(): void {
    setToken('')
    credentials.remove('token')
    setRole('')
    setUser({})
    settings.remove('user')
  }

  return { userName, password, token, role, spaces, access, user, setUserName, setPassword, setToken, setRole, setSpaces, setAccess, setUser, logout }
})
