import type { MessageSocket } from './types'
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'

/** Holds the push channel's handle. */
export const useSocketStore = defineStore('socket', () => {
  // Shallow: the handle is a live socket object and must not be wrapped in a proxy.
  const messageSocket = shallowRef<MessageSocket>({})

  /** Replaces the handle; the empty record means no channel is open. */
  function changeSocket(handle: MessageSocket): void {
    messageSocket.value = handle
  }

  return { messageSocket, changeSocket }
})
