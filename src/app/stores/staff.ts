import type { StaffRecord } from './types'
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** A fresh default staff record (new staff). */
export function defaultStaffRecord(): StaffRecord {
  return { name: '', sex: 'M', username: '', phone: '', email: '', address: '', role: 'normal', access: '' }
}

/** The staff record being viewed or edited. */
export const useStaffStore = defineStore('staff', () => {
  const currentStaff = ref<StaffRecord>(defaultStaffRecord())

  /** Without a record, starts again from the default one. */
  function updateCurrentStaff(record?: StaffRecord | null): void {
    currentStaff.value = record ?? defaultStaffRecord()
  }

  /** Sets one member of the record. */
  function updateCurrentStaffItem<K extends keyof StaffRecord>(key: K, value: StaffRecord[K]): void {
    currentStaff.value[key] = value
  }

  return { currentStaff, updateCurrentStaff, updateCurrentStaffItem }
})
