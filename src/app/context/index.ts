export { APP_CONTEXT, provideAppContext, useAppContext } from './inject'
export { assembleContext, CONTEXT_MEMBERS, memberNames } from './members'
export type { Availability, LateName, MemberName, StartName } from './members'
export type { AppContext, LateMembers, StartMembers, Translate } from './types'
