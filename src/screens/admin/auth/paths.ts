export const AUTH_PATH = '/auth'
export const AUTH_ADD_PATH = '/auth/add'
