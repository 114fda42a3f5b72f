// The shared request client, wired to the stores, the platform and the catalog.
import { feedback } from '@/app/feedback'
import { translate } from '@/app/i18n'
import { useServerConfigStore, useUserStore } from '@/app/stores'
import { usePlatform } from '@/platform'
import { RequestClient } from './requestClient'
import { handleInvalidToken } from './session'

export const requestClient = new RequestClient({
  getService: () => useServerConfigStore().service,
  getToken: () => useUserStore().token,
  isConnected: () => usePlatform().network.isConnected(),
  onInvalidToken: handleInvalidToken,
  text: key => translate(key),
  closeToast: () => feedback.closeToast(),
})
