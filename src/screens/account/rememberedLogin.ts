import type { StoredEntries } from '@/app/storage'

/** The part of the secure credential store a login reads and writes. */
export type LoginStore = Pick<StoredEntries, 'get' | 'set' | 'remove'>

/** The login form kept in the secure store after a login with remember password on. */
export interface RememberedLogin {
  name: string
  password: string
  phone?: string
  checked: boolean
  protocolChecked: boolean
}

/** The remembered login, or undefined when there is none or it says remember password was off. */
export function readRememberedLogin(credentials: LoginStore): RememberedLogin | undefined {
  const text = credentials.get('userInfo')
  if (!text)
    return undefined
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null)
      return undefined
    const record = value as Record<string, unknown>
    if (record.checked !== true)
      return undefined
    return {
      name: typeof record.name === 'string' ? record.name : '',
      password: typeof record.password === 'string' ? record.password : '',
      phone: typeof record.phone === 'string' ? record.phone : undefined,
      checked: true,
      protocolChecked: record.protocolChecked === true,
    }
  }
  catch {
    console.warn('[login] the remembered login is not readable; ignored')
    return undefined
  }
}

/** Keeps the form and the token, or forgets both, as the remember-password box says. */
export function keepLogin(credentials: LoginStore, form: RememberedLogin, token: string): void {
  if (form.checked) {
    credentials.set('userInfo', JSON.stringify(form))
    credentials.set('token', token)
  }
  else {
    credentials.remove('userInfo')
    credentials.remove('token')
  }
}

/**
 * After a password change the remembered login keeps the new password, so the login screen
 * does not fill in one that the server now refuses. Nothing is written when none is remembered.
 */
export function rememberNewPassword(credentials: LoginStore, password: string): void {
  const remembered = readRememberedLogin(credentials)
  if (remembered)
    credentials.set('userInfo', JSON.stringify({ ...remembered, password }))
}
