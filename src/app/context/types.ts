// What the app is made of, built once at start and handed down. Components reach it with
// `useAppContext()`, procedures take it as an argument, and a test builds one of its own,
// so nothing one test does can leak into another. Its members are listed in `members.ts`.
export type { AppContext, LateMembers, StartMembers, Translate } from './members'
