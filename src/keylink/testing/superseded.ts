import { KeyLinkError } from '../link'

/** The failure a connect (or its requests) ends with when a newer connection took over. */
export function supersededConnectError(): Error {
  return new KeyLinkError('superseded', 'a new connection')
}
