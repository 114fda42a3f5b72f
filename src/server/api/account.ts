/*
 * Wraps the login, profile, password and logout requests as functions over the transport handed
 * in. No state is kept here, and the transport's promise is returned as it is, so an error comes
 * back in the result pair. Login is the one call with an answer check.
 */
import type { ApiResult } from '../result'
import type { ApiTransport } from './transport'
import type { LoginAnswer, LoginFields, SelfFields, SmsSupportAnswer } from './types'

/** A login is taken only with its token: without one the phone would seem logged in and be refused at every turn. */
function isLoginAnswer(data: unknown): boolean {
  // `typeof null` is also 'object', so null has to be ruled out first or reading `token` would
  // throw.
  return data !== null && typeof data === 'object' && typeof (data as { token?: unknown }).token === 'string' && (data as { token: string }).token !== ''
}

export function accountApi(client: ApiTransport) {
  return {
    login: (fields: LoginFields): Promise<ApiResult<LoginAnswer>> => client.post('app/login', fields, isLoginAnswer),
    ifSupportSMSVerification: (): Promise<ApiResult<SmsSupportAnswer>> => client.get('app/ifSupportSMSVerification'),
    sendEncryptionVerifyCode: (phone: string): Promise<ApiResult<unknown>> => client.post('app/getSMSAuthCode', { phone }),
    updatePassword: (oldpassword: string, newpassword: string): Promise<ApiResult<unknown>> => client.post('admin/updatePassword', { oldpassword, newpassword }),
    updateSelf: (fields: SelfFields): Promise<ApiResult<unknown>> => client.post('admin/updateMyInfo', fields),
    userLogout: (): Promise<ApiResult<unknown>> => client.post('admin/logout'),
  }
}
