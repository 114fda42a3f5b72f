const MOBILE_PHONE = /^1[3-9]\d{9}$/
const ELEVEN_DIGITS = /^\d{11}$/
const NAME_PHONE = /([^(]+)\(([^)]+)\)/

/** An 11-digit mobile number: first digit 1, second 3 to 9. */
export function isMobilePhone(text: string): boolean {
  return typeof text === 'string' && MOBILE_PHONE.test(text)
}

/** "13800000000" → "138-0000-0000"; anything but 11 digits throws. */
export function formatPhone(text: string): string {
  if (typeof text !== 'string' || !ELEVEN_DIGITS.test(text))
    throw new Error('Invalid phone number. It should be 11 digits long.')
  return `${text.slice(0, 3)}-${text.slice(3, 7)}-${text.slice(7)}`
}

export interface NamePhone {
  name: string
  phone: string
}

/** Splits "name(phone)"; both empty when the text has no such part. */
export function splitNamePhone(text: string): NamePhone {
  const match = typeof text === 'string' ? NAME_PHONE.exec(text) : null
  return match ? { name: match[1], phone: match[2] } : { name: '', phone: '' }
}
