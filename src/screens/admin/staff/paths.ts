export { AUTH_PATH } from '../auth'

/**
 * The detail's address starts with this one, and its route is nested too.
 */
export const STAFF_PATH = '/staff'
/**
 * The leading slash makes this the whole address, although its route is a child.
 */
export const STAFF_DETAIL_PATH = '/staff/detail'
