// The three kinds of to-do, their texts and the screen where each one's work is done. The
// notices screens and the notifications both read them.
import type { InboxEntry, InboxKind } from '@/server'

export interface TodoKind {
  type: InboxKind
  /** Title of the kind: the notices list and its summary row. */
  titleKey: string
  /** What the to-do asks: the second line of a notices row, the text of a notification. */
  lineKey: string
  /** Where a tap on one of them leads. */
  target: string
}

export const TODO_KINDS: readonly TodoKind[] = [
  { type: 'approval', titleKey: 'notice.tip', lineKey: 'notice.tip4', target: '/unlock?type=approval' },
  { type: 'inspection', titleKey: 'notice.tip2', lineKey: 'notice.tip5', target: '/patrol?type=inspection' },
  { type: 'openlock', titleKey: 'notice.tip3', lineKey: 'notice.tip6', target: '/unlock?type=openlock' },
]

export function todoKind(type: unknown): TodoKind | undefined {
  return TODO_KINDS.find(kind => kind.type === type)
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** What a to-do is about: the lock's name, else its ID, else the message's name. */
export function todoTitle(entry: InboxEntry): string {
  return text(entry.devicename) || text(entry.logicid) || text(entry.name)
}
