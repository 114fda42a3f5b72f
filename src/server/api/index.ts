import { requestClient } from '../client'
import { createApi } from './table'

export { createApi } from './table'
export type { Api } from './table'
export type { ApiTransport } from './transport'
export type * from './types'

/** Every server operation of the app, over the shared request client. */
export const api = createApi(requestClient)
