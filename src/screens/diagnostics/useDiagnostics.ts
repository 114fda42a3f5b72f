// The diagnostics screen's model: what it reads of the phone, the key, the server link and
// the unlock log, kept fresh while the screen is open, and the few things it can do (read
// the key again, set its clock, measure the server, send the waiting reports, discard kept
// ones, copy it all).
import type { ComputedRef, Ref } from 'vue'
import type { DiagnosticsSnapshot, KeyView, OutboxView } from './model'
import type { AppContext } from '@/app/context'
import type { ServerConfig } from '@/app/stores'
import type { PermissionAnswer } from '@/platform'
import type { KeptReportList } from '@/server'
import { computed, onScopeDispose, ref } from 'vue'
import { DESTRUCTIVE_COLOR } from '@/app/feedback'
import { copyText } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { deviceIdFromMac } from '@/keylink'
import { diagnosticsText } from './describe'
import { channelView, clockDrift } from './model'

/** How often the live rows (channels, outbox, ages) are read again. */
export const TICK_MS = 1000

export type KeptKind = 'heldBack' | 'refused'

export interface UseDiagnosticsOptions {
  context: Pick<AppContext, 'platform' | 'server' | 'key' | 'bluetooth' | 'unlockLog' | 'translate' | 'feedback'>
  /** The server address as the user set it. */
  service: () => ServerConfig
  clock?: () => number
  /** How a copy reaches the clipboard (tests pass their own). */
  copy?: (text: string) => Promise<boolean>
}

export interface UseDiagnosticsReturn {
  snapshot: ComputedRef<DiagnosticsSnapshot>
  /** A key request is under way (reading the detail, setting the clock). */
  keyBusy: Ref<boolean>
  /** The text of the last failed key read; empty otherwise. */
  keyError: Ref<string>
  measuring: Ref<boolean>
  /** The copied text, when the clipboard refused it: the screen shows it to select. */
  uncopied: Ref<string>
  start: () => Promise<void>
  readKey: () => Promise<void>
  setClock: () => Promise<void>
  measure: () => Promise<void>
  sendNow: () => Promise<void>
  discard: (kind: KeptKind, ids?: readonly string[]) => Promise<void>
  copy: () => Promise<void>
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'failure'
}

export function useDiagnostics(options: UseDiagnosticsOptions): UseDiagnosticsReturn {
  const { platform, server, key, bluetooth, unlockLog, translate, feedback } = options.context
  const clock = options.clock ?? Date.now
  const now = ref(clock())
  const enabled = ref<boolean>()
  const permission = ref<PermissionAnswer>()
  const appVersion = ref('-')
  const keyView = ref<KeyView>()
  const keyBusy = ref(false)
  const keyError = ref('')
  const roundTripMs = ref<number>()
  const roundTripError = ref('')
  const measuring = ref(false)
  const uncopied = ref('')
  // The channel handles and the outbox are not reactive: each tick reads them afresh.
  const live = ref({ push: channelView(server.pushSocket()), report: channelView(server.reportSocket()), outbox: readOutbox() })

  function readOutbox(): OutboxView {
    const { outbox } = server
    return {
      pending: outbox.pending.count(),
      oldestAgeMs: outbox.pending.oldestAge(clock()),
      heldBack: outbox.heldBack.list(),
      refused: outbox.refused.list(),
    }
  }

  function tick(): void {
    now.value = clock()
    live.value = { push: channelView(server.pushSocket()), report: channelView(server.reportSocket()), outbox: readOutbox() }
  }

  const timer = setInterval(tick, TICK_MS)
  const stopWatching = server.outbox.onChange(tick)
  onScopeDispose(() => {
    clearInterval(timer)
    stopWatching()
  })

  const snapshot = computed<DiagnosticsSnapshot>(() => {
    const service = options.service()
    // a key read here belongs to the key still connected only
    const current = keyView.value && keyView.value.id === bluetooth.blueKey ? keyView.value : undefined
    return {
      takenAt: now.value,
      bluetooth: { enabled: enabled.value, permission: permission.value, lastScanCount: bluetooth.blueKeyList.length },
      ...(current ? { key: current } : {}),
      server: {
        address: `${service.url}:${service.port}`,
        tls: service.ssl,
        ...(roundTripMs.value !== undefined ? { roundTripMs: roundTripMs.value } : {}),
        ...(roundTripError.value ? { roundTripError: roundTripError.value } : {}),
      },
      push: live.value.push,
      report: live.value.report,
      outbox: live.value.outbox,
      ...(unlockLog.lastUpload.value ? { lastUpload: unlockLog.lastUpload.value } : {}),
      appVersion: appVersion.value,
    }
  })

  async function readBluetooth(): Promise<void> {
    try {
      enabled.value = await platform.ble.isEnabled()
    }
    catch (error) {
      console.warn('[diagnostics] whether Bluetooth is on could not be read', describe(error))
    }
    try {
      permission.value = await platform.location.request()
    }
    catch (error) {
      console.warn('[diagnostics] the permission could not be read', describe(error))
    }
  }

  /** Reads the key's detail again: its clock is compared with the phone's as the answer comes. */
  async function readKey(): Promise<void> {
    if (!bluetooth.blueKey) {
      keyView.value = undefined
      return
    }
    keyBusy.value = true
    keyError.value = ''
    try {
      await key.getBlueKeyDetail()
      const phoneTime = clock()
      const info = bluetooth.bluetooth
      if (!info) {
        keyError.value = translate('diagnostics.keyFailed')
        return
      }
      keyView.value = {
        id: info.macAddress ? deviceIdFromMac(info.macAddress) : bluetooth.blueKey,
        name: info.bluetoothName,
        battery: info.batteryStatus.battery,
        firmware: info.firmwareVersion,
        hardwareModel: info.hardwareModel === undefined ? '' : String(info.hardwareModel),
        keyTime: info.keyTime,
        phoneTime,
        driftSeconds: clockDrift(info.keyTime, phoneTime),
      }
    }
    catch (error) {
      console.warn('[diagnostics] the key detail could not be read', describe(error))
      keyError.value = translate('diagnostics.keyFailed')
    }
    finally {
      keyBusy.value = false
    }
  }

  /** Sets the key's clock to the phone's (3f0e), then reads it back. */
  async function setClock(): Promise<void> {
    if (!bluetooth.blueKey || keyBusy.value)
      return
    keyBusy.value = true
    try {
      // shows its own dialog when the key refuses
      await key.setBlueKeyTime()
    }
    finally {
      keyBusy.value = false
    }
    await readKey()
  }

  /** The round trip of a cheap request, measured now. */
  async function measure(): Promise<void> {
    measuring.value = true
    roundTripError.value = ''
    roundTripMs.value = undefined
    const started = performance.now()
    const [error] = await server.api.getSys()
    const took = Math.round(performance.now() - started)
    measuring.value = false
    if (error)
      roundTripError.value = failureText(error)
    else
      roundTripMs.value = took
  }

  /** Sends the waiting reports now, over a report channel opened anew if it is not open. */
  async function sendNow(): Promise<void> {
    await server.sendWaitingReports()
    tick()
  }

  async function discard(kind: KeptKind, ids?: readonly string[]): Promise<void> {
    const list: KeptReportList = server.outbox[kind]
    const chosen = ids ?? list.list().map(kept => kept.id)
    if (chosen.length === 0)
      return
    const confirmed = await feedback.confirm({
      title: translate('diagnostics.discard'),
      message: translate('diagnostics.discardTip'),
      confirmText: translate('diagnostics.discard'),
      cancelText: translate('common.cancel'),
      confirmColor: DESTRUCTIVE_COLOR,
    })
    if (!confirmed)
      return
    await list.discard(chosen)
    tick()
  }

  async function copy(): Promise<void> {
    tick()
    const text = diagnosticsText(snapshot.value, translate)
    const copied = await (options.copy ?? copyText)(text)
    if (copied) {
      uncopied.value = ''
      feedback.success(translate('diagnostics.copied'))
    }
    else {
      uncopied.value = text
      feedback.toast(translate('diagnostics.copyFailed'))
    }
  }

  async function start(): Promise<void> {
    platform.lifecycle.getVersion()
      .then((version) => {
        appVersion.value = version
      })
      .catch(error => console.warn('[diagnostics] the app version could not be read', describe(error)))
    await server.outbox.load().catch(() => undefined)
    tick()
    await Promise.all([readBluetooth(), measure(), readKey()])
  }

  return { snapshot, keyBusy, keyError, measuring, uncopied, start, readKey, setClock, measure, sendNow, discard, copy }
}
