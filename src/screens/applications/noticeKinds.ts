// The three kinds of to-do message in the push inbox as the notices screens show them.
import type { TodoKind } from '@/app/todoAlerts'
import { TODO_KINDS, todoKind, todoTitle } from '@/app/todoAlerts'

export interface NoticeKind extends TodoKind {
  /** Tint of the kind's icon in the summary. */
  tint: string
}

const TINTS: Record<TodoKind['type'], string> = { approval: 'var(--app-warning)', inspection: 'var(--app-primary)', openlock: 'var(--app-success)' }

export const NOTICE_KINDS: readonly NoticeKind[] = TODO_KINDS.map(kind => ({ ...kind, tint: TINTS[kind.type] }))

/** Every icon of the list of one kind wears this tint. */
export const LIST_TINT = 'var(--app-warning)'

export function noticeKind(type: unknown): NoticeKind | undefined {
  const kind = todoKind(type)
  return kind && NOTICE_KINDS.find(candidate => candidate.type === kind.type)
}

/** The first line of an entry: the lock's name, else its ID, else the message's name. */
export const entryTitle = todoTitle
