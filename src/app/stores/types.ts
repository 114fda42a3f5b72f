/** Where the management server is: host name or address, port as text, TLS on or off. */
export interface ServerConfig {
  url: string
  port: string
  ssl: boolean
}

/**
 * The logged-in user as the screens read it. `access` is the comma-joined list of
 * permission words ("approve", "savebtkey"); `role` is "senior" or "normal".
 * The empty record (nobody logged in) has none of the fields.
 */
export interface UserRecord {
  username?: string
  name?: string
  sex?: string
  phone?: string
  role?: string
  access?: string
}

/** The staff record being viewed or edited; server records carry further members. */
export interface StaffRecord {
  name: string
  sex: string
  username: string
  phone: string
  email: string
  address: string
  role: string
  access: string
  fullcode?: string
  fullname?: string
  [member: string]: unknown
}

/** An unlock-record entry handed from the record list to its detail. */
export type EventRecord = Record<string, unknown>
