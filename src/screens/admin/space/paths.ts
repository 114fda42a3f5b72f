/**
 * Addresses of the space tree and of the form nested under it.
 */
export const SPACE_PATH = '/space'
export const SPACE_CHANGE_PATH = '/space/change'
