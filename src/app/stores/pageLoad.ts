import { defineStore } from 'pinia'
import { ref } from 'vue'

const DROP_BACK_MS = 2000

/** Tells list screens that data changed elsewhere, so that they reload on re-show. */
export const usePageLoadStore = defineStore('pageLoad', () => {
  const needLoad = ref(false)
  let dropBack: ReturnType<typeof setTimeout> | undefined

  /**
   * Sets the flag; unless `keep`, it falls back to false 2000 ms later. A new call cancels
   * the fall-back of the one before, so a kept flag is not cleared by an older timer.
   */
  function changeLoadStatus(value: boolean, keep = false): void {
    if (dropBack !== undefined) {
      clearTimeout(dropBack)
      dropBack = undefined
    }
    needLoad.value = value
    if (!keep) {
      dropBack = setTimeout(() => {
        dropBack = undefined
        needLoad.value = false
      }, DROP_BACK_MS)
    }
  }

  return { needLoad, changeLoadStatus }
})
