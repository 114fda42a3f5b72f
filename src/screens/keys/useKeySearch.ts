// The search screen's scan: the spinner that runs while a search is in progress (8 s at
// most) and the toasts of a refused scan.
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { BluetoothStore, UseBlueKeyReturn } from '@/keylink'
import { onBeforeUnmount, ref } from 'vue'
import { useAppContext } from '@/app/context'
import { BleRefusal } from '@/keylink'

export const SPIN_LIMIT_MS = 8000

export interface UseKeySearchOptions {
  key?: Pick<UseBlueKeyReturn, 'initBlue' | 'findBlue'>
  feedback?: Feedback
  translate?: Translate
  bluetooth?: BluetoothStore
}

/** The toast text of a refused scan. */
export function refusalText(refusal: BleRefusal, translate: Translate): string {
  return translate(refusal.kind === 'bleOff' ? 'toast.tip1' : 'toast.tip2')
}

export function useKeySearch(options: UseKeySearchOptions = {}) {
  const context = options.key && options.feedback && options.bluetooth && options.translate ? undefined : useAppContext()
  const key = options.key ?? context!.key
  const show = options.feedback ?? context!.feedback
  const translate = options.translate ?? context!.translate
  const bluetooth = options.bluetooth ?? context!.bluetooth
  const spinning = ref(false)
  let spinTimer: ReturnType<typeof setTimeout> | undefined

  function startSpinning(): void {
    spinning.value = true
    clearTimeout(spinTimer)
    spinTimer = setTimeout(stopSpinning, SPIN_LIMIT_MS)
  }

  function stopSpinning(): void {
    spinning.value = false
    clearTimeout(spinTimer)
    spinTimer = undefined
  }

  function refused(error: unknown): void {
    stopSpinning()
    if (error instanceof BleRefusal)
      show.toast(refusalText(error, translate))
    else
      console.warn('[search] the scan could not start', error instanceof Error ? error.message : error)
  }

  /** On entering the screen: scan unless a key is connected already. */
  async function start(): Promise<void> {
    if (bluetooth.bluetooth)
      return
    startSpinning()
    try {
      await key.initBlue()
    }
    catch (error) {
      refused(error)
    }
  }

  /** The refresh icon: a new search (which empties the list first), without a scan timer of its own. */
  async function refresh(): Promise<void> {
    startSpinning()
    try {
      const refusal = await key.findBlue()
      if (refusal)
        refused(refusal)
    }
    catch (error) {
      refused(error)
    }
  }

  onBeforeUnmount(stopSpinning)

  return { spinning, start, refresh, stopSpinning }
}
