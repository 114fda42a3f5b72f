// The push inbox: to-do messages by kind, newest first. It lives in memory; the server's
// list of open to-dos fills it again (`refill`) whenever the app may have missed pushes or
// finishes: at login, at a start with a kept login, back in the foreground, after the push
// channel reconnects. A to-do whose work is done leaves it: the server's finish notice
// takes it out at once, and the next list no longer names it. Each list keeps its newest
// `INBOX_LIMIT` entries: a server that pushes without end (or a connection replaying frames)
// cannot fill the phone's memory; the oldest go without loss, since they are the server's.
import type { ApiResult } from '../result'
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

/** How a to-do reached the inbox: pushed on the channel, or named by the server's list. */
export type ArrivalWay = 'push' | 'list'

/** A to-do that was not in the inbox before. */
export interface InboxArrival {
  kind: InboxKind
  entry: InboxEntry
  way: ArrivalWay
}

/** The most entries one list of the inbox keeps; beyond it the oldest go. */
export const INBOX_LIMIT = 500

/** Decoded push messages travel on this bus channel. */
export const PUSH_MESSAGE = 'pushMsg'

/** The server's notice that to-dos are done: `data.ids` names them. */
export const FINISHED_CATEGORY = 'todo'
export const FINISHED_SUBCATEGORY = 'finished'

/** The most to-dos one list asks for: the newest ones. */
export const TODO_LIST_SIZE = 200

const KINDS: readonly InboxKind[] = ['inspection', 'approval', 'openlock']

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

function entryOf(message: PushMessage): InboxEntry {
  const data = message.data && typeof message.data === 'object' ? message.data : {}
  return { ...data, id: message.id, createtime: message.createtime }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The ids a finish notice names; undefined when the message is no finish notice. */
function finishedIds(message: PushMessage): string[] | undefined {
  if (message.category !== FINISHED_CATEGORY || message.subcategory !== FINISHED_SUBCATEGORY)
    return undefined
  const ids = isRecord(message.data) ? message.data.ids : undefined
  return Array.isArray(ids) ? ids.filter(id => typeof id === 'string' || typeof id === 'number').map(String) : []
}

/** The to-do messages of a list answer; rows that are not messages are left out. */
export function todoListMessages(data: unknown): PushMessage[] {
  const list = isRecord(data) ? data.list : undefined
  if (!Array.isArray(list))
    return []
  return list.filter((row): row is PushMessage => isRecord(row)
    && (typeof row.id === 'number' || typeof row.id === 'string')
    && typeof row.category === 'string' && typeof row.subcategory === 'string'
    && (row.data === undefined || isRecord(row.data)))
    .map(row => ({ ...row, createtime: typeof row.createtime === 'string' ? row.createtime : '' }))
}

export interface PushInboxOptions {
  /** The most entries of one kind (`INBOX_LIMIT`). */
  limit?: number
  /** The server's list of the login's open to-dos, newest first (`getNoticeList`). */
  list?: (fields: { pageno: number, pagesize: number }) => Promise<ApiResult<unknown>>
}

export interface PushInbox {
  /** The waiting messages by kind. */
  readonly message: InboxLists
  /** The last message received, of any kind; the empty record when none. */
  readonly lastMsg: PushMessage | Record<string, never>
  /** A list is being fetched. */
  readonly refilling: boolean
  /** Removes the entries with that id from one list; an empty inbox forgets the last message. */
  readMessage: (kind: InboxKind, id: string | number) => void
  /** Empties the inbox. */
  clearMsg: () => void
  /**
   * Fills the inbox from the server's list, merged by id with what was pushed meanwhile:
   * nothing shows twice, a push received while the list was on its way stays, a to-do the
   * list no longer names (done) leaves. A failure leaves the inbox as it was.
   */
  refill: () => Promise<ApiResult<unknown>>
  /** Calls the listener for each to-do new to the inbox; gives its remover. */
  onArrival: (listener: (arrival: InboxArrival) => void) => () => void
  /** Stops taking messages from the bus. */
  dispose: () => void
}

/** The inbox of the messages that arrive on this bus (reactive, for the screens). */
export function createPushInbox(bus: EventBus, options: PushInboxOptions = {}): PushInbox {
  const limit = options.limit ?? INBOX_LIMIT
  const message = ref<InboxLists>(emptyLists())
  const lastMsg = ref<PushMessage | Record<string, never>>({})
  const refilling = ref(false)
  const arrivalListeners = new Set<(arrival: InboxArrival) => void>()
  // The whole message of every entry in the lists, by id: which to-dos the inbox holds, and
  // what the last message falls back on.
  const wholeMessages = new Map<string, PushMessage>()
  // Every push and finish notice takes the next step; a list answer keeps what came after
  // its request left, and the latest request's answer is the only one applied.
  let step = 0
  const pushedAt = new Map<string, number>()
  const finishedAt = new Map<string, number>()
  let latestRequest = 0

  function has(id: string): boolean {
    return wholeMessages.has(id)
  }

  function announce(kind: InboxKind, entry: InboxEntry, way: ArrivalWay): void {
    for (const listener of arrivalListeners)
      listener({ kind, entry, way })
  }

  /** The last message follows the inbox: a done to-do gives way to the newest one left. */
  function settleLastMsg(): void {
    const last = lastMsg.value as Partial<PushMessage>
    const lastId = last.id === undefined ? undefined : String(last.id)
    const lastIsTodo = last.category !== undefined && kindOf(last as PushMessage) !== undefined
    if (lastId !== undefined && (!lastIsTodo || has(lastId)))
      return
    const newest = KINDS.flatMap(kind => message.value[kind])
      .map(entry => wholeMessages.get(String(entry.id)))
      .filter((whole): whole is PushMessage => whole !== undefined)
      .sort((a, b) => b.createtime.localeCompare(a.createtime))[0]
    lastMsg.value = newest ?? {}
  }

  function remove(ids: readonly string[]): void {
    const gone = new Set(ids)
    for (const kind of KINDS) {
      if (message.value[kind].some(entry => gone.has(String(entry.id))))
        message.value[kind] = message.value[kind].filter(entry => !gone.has(String(entry.id)))
    }
    for (const id of ids) {
      wholeMessages.delete(id)
      finishedAt.set(id, ++step)
    }
    settleLastMsg()
  }

  function receive(incoming: PushMessage | undefined): void {
    if (!incoming)
      return
    const finished = finishedIds(incoming)
    if (finished) {
      remove(finished)
      return
    }
    const kind = kindOf(incoming)
    if (kind) {
      const id = String(incoming.id)
      const isNew = !has(id)
      // one new list, not a shift of every entry through the reactive proxy; a to-do the
      // list brought already keeps its one row
      const list = isNew ? toRaw(message.value[kind]) : toRaw(message.value[kind]).filter(entry => String(entry.id) !== id)
      const entry = entryOf(incoming)
      for (const dropped of list.slice(limit - 1))
        wholeMessages.delete(String(dropped.id))
      message.value[kind] = [entry, ...list.slice(0, limit - 1)]
      wholeMessages.set(id, incoming)
      pushedAt.set(id, ++step)
      if (isNew)
        announce(kind, entry, 'push')
    }
    lastMsg.value = incoming
  }

  function readMessage(kind: InboxKind, id: string | number): void {
    message.value[kind] = message.value[kind].filter(entry => String(entry.id) !== String(id))
    if (KINDS.every(other => !message.value[other].some(entry => String(entry.id) === String(id))))
      wholeMessages.delete(String(id))
    const { inspection, approval, openlock } = message.value
    if (inspection.length === 0 && approval.length === 0 && openlock.length === 0)
      lastMsg.value = {}
  }

  function clearMsg(): void {
    message.value = emptyLists()
    lastMsg.value = {}
    wholeMessages.clear()
  }

  function applyList(listed: PushMessage[], since: number): void {
    const finishedSince = (id: string): boolean => (finishedAt.get(id) ?? 0) > since
    const pushedSince = (id: string): boolean => (pushedAt.get(id) ?? 0) > since
    const next = emptyLists()
    const arrivals: Array<[InboxKind, InboxEntry]> = []
    const listedIds = new Set<string>()
    // what was pushed while the list was on its way is newer than anything it names
    for (const kind of KINDS) {
      for (const entry of message.value[kind]) {
        if (pushedSince(String(entry.id)))
          next[kind].push(entry)
      }
    }
    for (const row of listed) {
      const kind = kindOf(row)
      const id = String(row.id)
      if (!kind || finishedSince(id) || listedIds.has(id) || next[kind].some(entry => String(entry.id) === id))
        continue
      listedIds.add(id)
      if (next[kind].length >= limit)
        continue
      const entry = entryOf(row)
      if (!has(id))
        arrivals.push([kind, entry])
      next[kind].push(entry)
      wholeMessages.set(id, row)
    }
    const kept = new Set(KINDS.flatMap(kind => next[kind].map(entry => String(entry.id))))
    for (const id of [...wholeMessages.keys()]) {
      if (!kept.has(id))
        wholeMessages.delete(id)
    }
    message.value = next
    // no later answer looks back past this one's start
    for (const steps of [pushedAt, finishedAt]) {
      for (const [id, at] of steps) {
        if (at <= since)
          steps.delete(id)
      }
    }
    settleLastMsg()
    for (const [kind, entry] of arrivals)
      announce(kind, entry, 'list')
  }

  async function refill(): Promise<ApiResult<unknown>> {
    if (!options.list)
      return [undefined, undefined]
    const request = ++latestRequest
    const since = step
    refilling.value = true
    try {
      const result = await options.list({ pageno: 1, pagesize: TODO_LIST_SIZE })
      if (request === latestRequest && result[0] === undefined)
        applyList(todoListMessages(result[1]), since)
      return result
    }
    finally {
      if (request === latestRequest)
        refilling.value = false
    }
  }

  function onArrival(listener: (arrival: InboxArrival) => void): () => void {
    arrivalListeners.add(listener)
    return () => arrivalListeners.delete(listener)
  }

  const channel = pushMessages(bus)
  channel.on(receive)
  return reactive({
    message,
    lastMsg,
    refilling,
    readMessage,
    clearMsg,
    refill,
    onArrival,
    dispose: () => {
      channel.off(receive)
      arrivalListeners.clear()
    },
  }) as PushInbox
}
