export { APP_CONTEXT, provideAppContext, useAppContext } from './inject'
export { assembleContext, memberNames } from './members'
export type { AppContext, LateMembers, StartMembers, Translate } from './members'
