// Log lines are for diagnosis only: secrets never reach them, however deep they sit.

const SECRET_MEMBERS = new Set(['password', 'oldpassword', 'newpassword', 'smsauthcode', 'token', 'appkey', 'authorization'])
const MAX_DEPTH = 6

/** A copy of the value with every secret member replaced by a marker. */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object')
    return value
  if (depth >= MAX_DEPTH)
    return '[…]'
  if (Array.isArray(value))
    return value.map(item => redact(item, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [member, inner] of Object.entries(value))
    copy[member] = SECRET_MEMBERS.has(member.toLowerCase()) ? '[hidden]' : redact(inner, depth + 1)
  return copy
}

/** The value as one short log text, secrets hidden. */
export function logText(value: unknown, limit = 2000): string {
  let text: string
  try {
    text = JSON.stringify(redact(value)) ?? String(value)
  }
  catch {
    text = String(value)
  }
  return text.length > limit ? `${text.slice(0, limit)}…` : text
}
