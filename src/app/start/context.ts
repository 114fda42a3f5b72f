// Builds the app context at start from the layers' own services.
import type { Pinia } from 'pinia'
import type { AppContext } from '@/app/context'
import type { Platform } from '@/platform'
import { setActivePinia } from 'pinia'
import { appBus } from '@/app/bus'
import { feedback } from '@/app/feedback'
import { translate } from '@/app/i18n'
import { credentials, settings } from '@/app/storage'
import { useBlueKey, useBluetoothStore } from '@/keylink'
import { api, closePushChannel, closeReportChannel, deviceReport, openPushChannel, openReportChannel, requestClient, useReportOutbox } from '@/server'

export function buildAppContext(platform: Platform, pinia: Pinia): AppContext {
  setActivePinia(pinia)
  return {
    platform,
    bus: appBus,
    feedback,
    translate,
    settings,
    credentials,
    server: {
      client: requestClient,
      api,
      reports: deviceReport,
      outbox: useReportOutbox(),
      openPushChannel,
      closePushChannel,
      openReportChannel,
      closeReportChannel,
    },
    key: useBlueKey(),
    bluetooth: useBluetoothStore(),
  }
}
