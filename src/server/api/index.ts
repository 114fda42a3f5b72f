export { createApi } from './table'
export type { Api } from './table'
export type { ApiTransport } from './transport'
export type * from './types'
