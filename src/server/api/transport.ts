import type { AnswerCheck, RequestFields } from '../requestClient'
import type { ApiResult } from '../result'

/** What the operation table needs of the request client. */
export interface ApiTransport {
  /** `accepts` turns a success whose data the operation cannot take into a wrong answer. */
  get: <T = unknown>(path: string, fields?: RequestFields, accepts?: AnswerCheck) => Promise<ApiResult<T>>
  post: <T = unknown>(path: string, fields?: RequestFields, accepts?: AnswerCheck) => Promise<ApiResult<T>>
}
