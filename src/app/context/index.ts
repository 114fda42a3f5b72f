export { APP_CONTEXT, provideAppContext, useAppContext } from './inject'
export type { AppContext, Translate } from './types'
