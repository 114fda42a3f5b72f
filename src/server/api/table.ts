// The table of server operations. Each one is a thin wrapper that sends one request and
// settles with its (error, data) pair; it never rejects.
import type { ApiTransport } from './transport'
import { accountApi } from './account'
import { applicationsApi } from './applications'
import { devicesApi } from './devices'
import { inspectionApi } from './inspection'
import { keysApi } from './keys'
import { noticesApi } from './notices'
import { offlineKeysApi } from './offlineKeys'
import { spacesApi } from './spaces'
import { staffApi } from './staff'

export function createApi(client: ApiTransport) {
  return {
    ...accountApi(client),
    ...noticesApi(client),
    ...devicesApi(client),
    ...spacesApi(client),
    ...offlineKeysApi(client),
    ...staffApi(client),
    ...keysApi(client),
    ...applicationsApi(client),
    ...inspectionApi(client),
  }
}

export type Api = ReturnType<typeof createApi>
