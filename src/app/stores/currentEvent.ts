import type { EventRecord } from './types'
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** Carries the unlock-record entry from the record list to its detail. */
export const useCurrentEventStore = defineStore('currentEvent', () => {
  const currentEvent = ref<EventRecord>({})

  /** Replaces the carried entry; the detail empties it when it closes. */
  function changeEvent(record: EventRecord): void {
    currentEvent.value = record
  }

  return { currentEvent, changeEvent }
})
