import { formatPhone, splitNamePhone } from '@/app/helpers'

export interface Applicant {
  name: string
  /** The phone as it is shown: 11 digits in 3-4-4 groups, any other text unchanged. */
  phone: string
}

const ELEVEN_DIGITS = /^\d{11}$/

/**
 * The applicant's name and phone from "name(phone)". A text without the phone part is all
 * name; a phone that is not 11 digits is shown as the server wrote it, never refused.
 */
export function applicantOf(text: unknown): Applicant {
  const whole = typeof text === 'string' ? text : ''
  const { name, phone } = splitNamePhone(whole)
  if (name === '' && phone === '')
    return { name: whole, phone: '' }
  return { name, phone: ELEVEN_DIGITS.test(phone) ? formatPhone(phone) : phone }
}
