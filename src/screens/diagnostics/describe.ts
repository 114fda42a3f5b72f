// The words of the diagnostics, shared by the screen and the copied text, so that the
// support desk reads what the user saw.
import type { AgeUnit, ChannelView, DiagnosticsSnapshot } from './model'
import type { Translate } from '@/app/context'
import type { KeptReport } from '@/server'
import { formatDate } from '@/app/helpers'
import { ageParts, reportName } from './model'

const TIME = 'yyyy-MM-dd HH:mm:ss'

/**
 * Typed over AgeUnit, so a new unit without a text key fails to compile.
 */
const AGE_KEYS: Record<AgeUnit, string> = {
  seconds: 'diagnostics.seconds',
  minutes: 'diagnostics.minutes',
  hours: 'diagnostics.hours',
  days: 'diagnostics.days',
}

export function timeText(ms: number): string {
  return formatDate(ms, TIME)
}

/**
 * The number goes into the text of its unit as the argument: 120,000 ms becomes 2 and minutes, so
 * diagnostics.minutes is translated with [2].
 */
export function ageText(ms: number, translate: Translate): string {
  const { value, unit } = ageParts(ms)
  return translate(AGE_KEYS[unit], [value])
}

/**
 * Three outcomes: undefined means the state could not be told and must not read as off.
 */
export function flagText(value: boolean | undefined, on: string, off: string, translate: Translate): string {
  return translate(value === undefined ? 'diagnostics.unknown' : value ? on : off)
}

/**
 * The permission value is itself the end of the text key, so each value the model can give needs
 * an entry under diagnostics.
 */
export function permissionText(permission: DiagnosticsSnapshot['bluetooth']['permission'], translate: Translate): string {
  return translate(permission === undefined ? 'diagnostics.unknown' : `diagnostics.${permission}`)
}

export function channelText(channel: ChannelView, translate: Translate): string {
  const state = translate(`diagnostics.${channel.state}`)
  // Compared with undefined rather than tested for truth, so a time of 0 would still print as a
  // time.
  const frame = channel.lastFrameAt === undefined
    ? translate('diagnostics.noFrame')
    : translate('diagnostics.lastFrame', [timeText(channel.lastFrameAt)])
  return `${state} · ${frame}`
}

/**
 * The sign tells the direction: a key 90 s ahead of the phone reads +90, one behind reads -90, and
 * no difference reads a plain 0. Undefined stands for a key time that could not be read.
 */
export function driftText(seconds: number | undefined, translate: Translate): string {
  return seconds === undefined ? translate('diagnostics.unknown') : translate('diagnostics.seconds', [seconds > 0 ? `+${seconds}` : String(seconds)])
}

/**
 * An error wins over a measured time and is shown as it stands, without translation. With neither,
 * the measurement counts as still running; a result of 0 ms is a result.
 */
export function roundTripText(server: DiagnosticsSnapshot['server'], translate: Translate): string {
  if (server.roundTripError)
    return server.roundTripError
  return server.roundTripMs === undefined ? translate('diagnostics.measuring') : translate('diagnostics.ms', [server.roundTripMs])
}

/**
 * The user the report was made under is left out on purpose, as this line also goes into the
 * copied text. A row reads like "DoorOpenNotification · Talvero1 · 2025-05-06 09:00:00 ·
 * b.example:8080".
 */
export function keptReportText(kept: KeptReport): string {
  return [reportName(kept.report), kept.deviceid, timeText(kept.madeAt), kept.server].join(' · ')
}

export function uploadText(upload: DiagnosticsSnapshot['lastUpload'], translate: Translate): string {
  if (!upload)
    return translate('diagnostics.uploadNone')
  // Any result other than "complete" reads as failed.
  const result = translate(upload.result === 'complete' ? 'diagnostics.complete' : 'diagnostics.uploadFailed')
  return `${timeText(upload.at)} · ${translate('diagnostics.uploadRecords', [upload.unlockRecords, upload.blacklistRecords])} · ${result}`
}

/**
 * All of it as text for a support ticket, in the language on screen. Built from the
 * snapshot alone, which holds nothing secret.
 */
export function diagnosticsText(snapshot: DiagnosticsSnapshot, translate: Translate): string {
  // The helpers below append to this one array, so the order of the calls is the order of the
  // text.
  const lines: string[] = [`${translate('diagnostics.home')} · ${timeText(snapshot.takenAt)}`]
  const row = (labelKey: string, value: string | number) => lines.push(`${translate(labelKey)}: ${value}`)
  // The empty string puts a blank line before each section.
  const heading = (key: string) => lines.push('', `[${translate(key)}]`)

  heading('diagnostics.bluetooth')
  row('diagnostics.radio', flagText(snapshot.bluetooth.enabled, 'diagnostics.on', 'diagnostics.off', translate))
  row('diagnostics.permission', permissionText(snapshot.bluetooth.permission, translate))
  row('diagnostics.lastScan', snapshot.bluetooth.lastScanCount)

  heading('diagnostics.key')
  const key = snapshot.key
  // Without a key, one line takes the place of all the key rows, while the heading stays.
  if (!key) {
    lines.push(translate('device.noConnected'))
  }
  else {
    row('diagnostics.keyId', key.id)
    row('diagnostics.name', key.name)
    row('diagnostics.battery', `${key.battery}%`)
    // The fallback covers an empty string as well as a missing value.
    row('diagnostics.firmware', key.firmware || '--')
    row('diagnostics.hardware', key.hardwareModel || '--')
    // The key's time is printed as the key gave it; the phone's is in milliseconds and has to be
    // formatted.
    row('diagnostics.keyClock', key.keyTime)
    row('diagnostics.phoneClock', timeText(key.phoneTime))
    row('diagnostics.drift', driftText(key.driftSeconds, translate))
  }

  heading('diagnostics.server')
  row('diagnostics.address', snapshot.server.address)
  row('diagnostics.tls', translate(snapshot.server.tls ? 'diagnostics.yes' : 'diagnostics.no'))
  row('diagnostics.roundTrip', roundTripText(snapshot.server, translate))
  row('diagnostics.pushChannel', channelText(snapshot.push, translate))
  row('diagnostics.reportChannel', channelText(snapshot.report, translate))

  heading('diagnostics.outbox')
  const { outbox } = snapshot
  row('diagnostics.pending', outbox.pending)
  // Only undefined reads as none; an age of 0 would still be given in seconds.
  row('diagnostics.oldest', outbox.oldestAgeMs === undefined ? translate('diagnostics.none') : translate('diagnostics.ago', [ageText(outbox.oldestAgeMs, translate)]))
  row('diagnostics.heldBack', outbox.heldBack.length)
  for (const kept of outbox.heldBack)
    lines.push(`  - ${keptReportText(kept)}`)
  row('diagnostics.refused', outbox.refused.length)
  // The same line as for a held-back report, with the server's reason added, or a fixed text where
  // that is empty.
  for (const kept of outbox.refused)
    lines.push(`  - ${keptReportText(kept)} · ${kept.reason || translate('diagnostics.noReason')}`)

  heading('diagnostics.upload')
  lines.push(uploadText(snapshot.lastUpload, translate))
  // The app version belongs to no section, so a blank line without a heading sets it apart.
  lines.push('')
  row('diagnostics.appVersion', snapshot.appVersion)
  return lines.join('\n')
}
