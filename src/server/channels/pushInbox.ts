// The push inbox: to-do messages by kind, newest first. It lives in memory only, and each
// list keeps its newest `INBOX_LIMIT` entries: a server that pushes without end (or a
// connection replaying frames) cannot fill the phone's memory. The lists are the server's
// to-dos, which its own screens list in full, so the oldest notices go without loss.
import type { EventBus } from '@/bus'
import { reactive, ref, toRaw } from 'vue'
import { BusChannel } from '@/bus'

export interface PushMessage {
  id: string | number
  createtime: string
  category: string
  subcategory: string
  data?: Record<string, unknown>
  [member: string]: unknown
}

export interface InboxEntry {
  id: string | number
  createtime: string
  [member: string]: unknown
}

export type InboxKind = 'inspection' | 'approval' | 'openlock'

export interface InboxLists {
  inspection: InboxEntry[]
  approval: InboxEntry[]
  openlock: InboxEntry[]
}

/** The most entries one list of the inbox keeps; beyond it the oldest go. */
export const INBOX_LIMIT = 500

/** Decoded push messages travel on this bus channel. */
export const PUSH_MESSAGE = 'pushMsg'

/** The push messages of this bus. */
export function pushMessages(bus: EventBus): BusChannel<PushMessage | undefined> {
  return new BusChannel<PushMessage | undefined>(PUSH_MESSAGE, bus)
}

function kindOf(message: PushMessage): InboxKind | undefined {
  if (message.category === 'inspection' && message.subcategory === 'todo')
    return 'inspection'
  if (message.category === 'authapply' && message.subcategory === 'toapproval')
    return 'approval'
  if (message.category === 'authapply' && message.subcategory === 'toopenlock')
    return 'openlock'
  return undefined
}

function emptyLists(): InboxLists {
  return { inspection: [], approval: [], openlock: [] }
}

export interface PushInbox {
  /** The waiting messages by kind. */
  readonly message: InboxLists
  /** The last message received, of any kind; the empty record when none. */
  readonly lastMsg: PushMessage | Record<string, never>
  /** Removes the entries with that id from one list; an empty inbox forgets the last message. */
  readMessage: (kind: InboxKind, id: string | number) => void
  /** Empties the inbox. */
  clearMsg: () => void
  /** Stops taking messages from the bus. */
  dispose: () => void
}

export interface PushInboxOptions {
  /** The most entries of one kind (`INBOX_LIMIT`). */
  limit?: number
}

/** The inbox of the messages that arrive on this bus (reactive, for the screens). */
export function createPushInbox(bus: EventBus, options: PushInboxOptions = {}): PushInbox {
  const limit = options.limit ?? INBOX_LIMIT
  const message = ref<InboxLists>(emptyLists())
  const lastMsg = ref<PushMessage | Record<string, never>>({})

  function receive(incoming: PushMessage | undefined): void {
    if (!incoming)
      return
    const kind = kindOf(incoming)
    if (kind) {
      const data = incoming.data && typeof incoming.data === 'object' ? incoming.data : {}
      // one new list, not a shift of every entry through the reactive proxy
      const list = toRaw(message.value[kind])
      message.value[kind] = [{ ...data, id: incoming.id, createtime: incoming.createtime }, ...list.slice(0, limit - 1)]
    }
    lastMsg.value = incoming
  }

  function readMessage(kind: InboxKind, id: string | number): void {
    message.value[kind] = message.value[kind].filter(entry => String(entry.id) !== String(id))
    const { inspection, approval, openlock } = message.value
    if (inspection.length === 0 && approval.length === 0 && openlock.length === 0)
      lastMsg.value = {}
  }

  function clearMsg(): void {
    message.value = emptyLists()
    lastMsg.value = {}
  }

  const channel = pushMessages(bus)
  channel.on(receive)
  return reactive({ message, lastMsg, readMessage, clearMsg, dispose: () => channel.off(receive) }) as PushInbox
}
