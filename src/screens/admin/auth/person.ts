import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AuthPerson } from './authRequest'

/** The person both screens are opened for, from the query `phone` and `personname`. */
export function personOf(route: RouteLocationNormalizedLoaded): AuthPerson {
  const text = (name: string): string => {
    const value = route.query[name]
    return typeof value === 'string' ? value : ''
  }
  return { phone: text('phone'), personname: text('personname') }
}
