import type { Ref } from 'vue'
import type { WriteBlacklistDeps } from '../lost'
import type { KeyProcedureDeps } from '../procedures'
// Collecting a tray of keys at the end of a shift: scan, then one key after another connect
// it (which sets its clock), upload both of its history stores, write the standing losses
// into its blacklist, and end its link. Each step is the single-key screens' own procedure,
// run with their dialogs answered here, so whatever they do for a key they do here too.
//
// One link at a time, and a stop is honoured only between steps: an upload, once begun,
// runs to its end, so no key is left with records reported but not acknowledged.
import type { CollectEntry } from './collectSummary'
import type { Translate } from '@/app/context'
import type { LostKeyEntry } from '@/server'
import { computed, reactive, ref, watch } from 'vue'
import { BleRefusal } from '@/keylink'
import { fetchLostKeys, lossStands, writeLostKey } from '../lost'
import { openKeyLink, uploadKeyHistory } from '../procedures'
import { createQuietFeedback } from './quietFeedback'

/** How long the pass listens for keys after it starts (the scan's own window). */
export const COLLECT_SCAN_MS = 10_000
/** How often a pass with nothing to do looks again while the scan still runs. */
const IDLE_LOOK_MS = 250

export type PassStatus = 'idle' | 'running' | 'stopping'

export interface UseCollectKeysOptions {
  /** The procedures' parts, as the single-key screens run them. */
  procedures: KeyProcedureDeps
  /** Starts the scan; rejects with a `BleRefusal` when Bluetooth or location is refused. */
  scan: () => Promise<void>
  api: Parameters<typeof fetchLostKeys>[0]
  /** The blacklist write's parts (the key command, the report, the pause). */
  blacklist: Omit<WriteBlacklistDeps, 'feedback' | 'translate'>
  translate: Translate
  scanMs?: number
}

export interface UseCollectKeysReturn {
  entries: CollectEntry[]
  status: Readonly<Ref<PassStatus>>
  scanning: Readonly<Ref<boolean>>
  /** Why the scan could not start; "" otherwise. */
  scanError: Readonly<Ref<string>>
  /** A scan has run to its end (so an empty list means no key was in range). */
  scanned: Readonly<Ref<boolean>>
  doneCount: Readonly<Ref<number>>
  start: () => Promise<void>
  stop: () => void
  retry: (deviceId: string) => void
}

class StopAsked extends Error {
  override readonly name = 'StopAsked'
}

export function useCollectKeys(options: UseCollectKeysOptions): UseCollectKeysReturn {
  const { procedures, translate } = options
  const { bluetooth, key } = procedures
  const entries = reactive<CollectEntry[]>([])
  const status = ref<PassStatus>('idle')
  const scanning = ref(false)
  const scanError = ref('')
  const scanned = ref(false)
  const doneCount = computed(() => entries.filter(entry => entry.state === 'done').length)
  let stopAsked = false
  let scanRound = 0

  function join(deviceId: string, name: string): void {
    if (deviceId === '' || entries.some(entry => entry.deviceId === deviceId))
      return
    entries.push({ deviceId, name, keyId: '', state: 'waiting', records: 0, blacklisted: 0, reason: '' })
  }

  // Keys the scan finds join the pass, whenever they are found; the link's end empties the
  // scan list, so the pass keeps its own.
  watch(() => bluetooth.blueKeyList.map(found => `${found.blueDeviceId}\n${found.name}`), (found) => {
    for (const line of found) {
      const [deviceId = '', name = ''] = line.split('\n')
      join(deviceId, name)
    }
  }, { immediate: true })

  function checkStop(): void {
    if (stopAsked)
      throw new StopAsked()
  }

  /** The procedures' parts for one key: their dialogs answered, its history reports counted. */
  function partsFor(entry: CollectEntry) {
    const feedback = createQuietFeedback()
    const counted = <A extends unknown[]>(report: (...args: A) => Promise<void>) => async (...args: A): Promise<void> => {
      await report(...args)
      entry.records++
    }
    const reports: KeyProcedureDeps['reports'] = {
      ...procedures.reports,
      unlock: counted(procedures.reports.unlock),
      closeLock: counted(procedures.reports.closeLock),
      keyLoseWrite: counted(procedures.reports.keyLoseWrite),
    }
    return { feedback, deps: { ...procedures, feedback, reports } satisfies KeyProcedureDeps }
  }

  /** The standing losses, fresh for each key (their tokens are short-lived), except the key's own. */
  async function lossesFor(keyId: string): Promise<LostKeyEntry[]> {
    const answer = await fetchLostKeys(options.api, translate)
    if (!answer || 'failure' in answer)
      throw new Error(answer?.failure ?? translate('network.badAnswer'))
    return answer.rows.filter(row => lossStands(row) && typeof row.token === 'string' && row.token !== '' && row.btkeyid !== keyId)
  }

  async function endLink(): Promise<void> {
    if (!bluetooth.blueDeviceId)
      return
    try {
      await key.end()
    }
    catch (error) {
      console.warn('[collect] ending a key\'s link failed', error instanceof Error ? error.name : 'failure')
    }
  }

  async function collectOne(entry: CollectEntry): Promise<void> {
    Object.assign(entry, { state: 'working', records: 0, blacklisted: 0, reason: '' })
    const { feedback, deps } = partsFor(entry)
    try {
      if (!(await openKeyLink(entry.deviceId, deps)))
        throw new Error(feedback.lastWord() || translate('toast.connect.failed'))
      entry.keyId = bluetooth.blueKey
      entry.name = bluetooth.bluetooth?.bluetoothName || entry.name
      checkStop()
      const upload = await uploadKeyHistory('message.tip5', 'skip-empty', deps)
      if (upload.failed.length > 0)
        throw new Error(feedback.lastWord() || translate('toast.tip5'))
      checkStop()
      const losses = await lossesFor(entry.keyId)
      for (const row of losses) {
        checkStop()
        const written = await writeLostKey(row, { ...options.blacklist, feedback, translate })
        if (written === 'linkFailed')
          throw new Error(translate('lost.tip7'))
        if (written === 'written')
          entry.blacklisted++
      }
      entry.state = 'done'
    }
    catch (error) {
      entry.state = 'failed'
      entry.reason = error instanceof StopAsked ? translate('collect.stopped') : error instanceof Error ? error.message : translate('toast.connect.failed')
    }
    finally {
      await endLink()
    }
  }

  async function listen(): Promise<void> {
    const round = ++scanRound
    scanning.value = true
    scanError.value = ''
    try {
      await options.scan()
    }
    catch (error) {
      scanning.value = false
      scanError.value = error instanceof BleRefusal
        ? translate(error.kind === 'bleOff' ? 'toast.tip1' : 'toast.tip2')
        : translate('collect.scanFailed')
      return
    }
    await procedures.wait(options.scanMs ?? COLLECT_SCAN_MS)
    if (round === scanRound) {
      scanning.value = false
      scanned.value = true
    }
  }

  async function runPass(withScan: boolean): Promise<void> {
    status.value = 'running'
    stopAsked = false
    // a key connected before the pass is collected too, after its link has ended
    if (bluetooth.blueDeviceId) {
      join(bluetooth.blueDeviceId, bluetooth.bluetooth?.bluetoothName ?? '')
      await endLink()
    }
    if (withScan)
      void listen()
    try {
      for (;;) {
        if (stopAsked)
          break
        const next = entries.find(entry => entry.state === 'waiting')
        if (next) {
          await collectOne(next)
          continue
        }
        if (!scanning.value)
          break
        await procedures.wait(IDLE_LOOK_MS)
      }
    }
    finally {
      status.value = 'idle'
    }
  }

  async function start(): Promise<void> {
    if (status.value !== 'idle')
      return
    await runPass(true)
  }

  function stop(): void {
    if (status.value === 'running') {
      stopAsked = true
      status.value = 'stopping'
    }
  }

  function retry(deviceId: string): void {
    const entry = entries.find(candidate => candidate.deviceId === deviceId)
    if (!entry || entry.state !== 'failed')
      return
    Object.assign(entry, { state: 'waiting', reason: '' })
    // a running pass takes it in turn; otherwise it runs on its own, without a new scan
    if (status.value === 'idle')
      void runPass(false)
  }

  return { entries, status, scanning, scanError, scanned, doneCount, start, stop, retry }
}
