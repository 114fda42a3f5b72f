// What the screens that write into the connected key hand their runs: the server, the key
// link, the reports, the feedback, the real pause between steps and the connected key's id,
// read when a run starts, not when the screen opens.
import type { AppContext } from '@/app/context'
import { delay } from '@/app/helpers'

export function keyRunDeps(context: AppContext) {
  return {
    api: context.server.api,
    key: context.key,
    reports: context.server.reports,
    feedback: context.feedback,
    translate: context.translate,
    wait: delay,
    blueKey: (): string => context.bluetooth.blueKey,
  }
}
