// The three kinds of to-do message in the push inbox and where each one leads.
import type { InboxEntry, InboxKind } from '@/server'

export interface NoticeKind {
  type: InboxKind
  /** Title of the list and of its summary row. */
  titleKey: string
  /** Second line of each entry. */
  lineKey: string
  /** Where a tap on an entry leads. */
  target: string
  /** Tint of the kind's icon in the summary. */
  tint: string
}

export const NOTICE_KINDS: readonly NoticeKind[] = [
  { type: 'approval', titleKey: 'notice.tip', lineKey: 'notice.tip4', target: '/unlock?type=approval', tint: '#f39400' },
  { type: 'inspection', titleKey: 'notice.tip2', lineKey: 'notice.tip5', target: '/patrol?type=inspection', tint: '#214aa9' },
  { type: 'openlock', titleKey: 'notice.tip3', lineKey: 'notice.tip6', target: '/unlock?type=openlock', tint: '#14ae5c' },
]

/** Every icon of the list of one kind wears this tint. */
export const LIST_TINT = '#f39400'

export function noticeKind(type: unknown): NoticeKind | undefined {
  return NOTICE_KINDS.find(kind => kind.type === type)
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The first line of an entry: the lock's name, else its ID, else the message's name. */
export function entryTitle(entry: InboxEntry): string {
  return text(entry.devicename) || text(entry.logicid) || text(entry.name)
}
