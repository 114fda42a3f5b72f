import type { RequestFields } from '../requestClient'
import type { ApiResult } from '../result'

/** What the operation table needs of the request client. */
export interface ApiTransport {
  get: <T = unknown>(path: string, fields?: RequestFields) => Promise<ApiResult<T>>
  post: <T = unknown>(path: string, fields?: RequestFields) => Promise<ApiResult<T>>
}
