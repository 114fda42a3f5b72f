export { APP_CONTEXT, provideAppContext, useAppContext } from './inject'
export type { AppContext, BluetoothStore, ServerLink, Translate } from './types'
