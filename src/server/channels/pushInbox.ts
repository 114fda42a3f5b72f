// The push inbox: to-do messages by kind, newest first. It lives in memory only.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { BusChannel } from '@/app/bus'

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

/** Decoded push messages travel on this bus channel. */
export const pushMsg = new BusChannel<PushMessage | undefined>('pushMsg')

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

// One intake on the bus, whichever store instance is current (tests create several).
let intake: ((message: PushMessage | undefined) => void) | undefined

/** The push inbox. */
export const usePushMsgStore = defineStore('pushMsg', () => {
  const message = ref<InboxLists>(emptyLists())
  const lastMsg = ref<PushMessage | Record<string, never>>({})

  function receive(incoming: PushMessage | undefined): void {
    if (!incoming)
      return
    const kind = kindOf(incoming)
    if (kind) {
      const data = incoming.data && typeof incoming.data === 'object' ? incoming.data : {}
      message.value[kind].unshift({ ...data, id: incoming.id, createtime: incoming.createtime })
    }
    lastMsg.value = incoming
  }

  /** Removes the entries with that id from one list; an empty inbox forgets the last message. */
  function readMessage(kind: InboxKind, id: string | number): void {
    message.value[kind] = message.value[kind].filter(entry => String(entry.id) !== String(id))
    const { inspection, approval, openlock } = message.value
    if (inspection.length === 0 && approval.length === 0 && openlock.length === 0)
      lastMsg.value = {}
  }

  /** Empties the inbox. */
  function clearMsg(): void {
    message.value = emptyLists()
    lastMsg.value = {}
  }

  if (intake)
    pushMsg.off(intake)
  intake = receive
  pushMsg.on(receive)

  return { message, lastMsg, readMessage, clearMsg }
})
