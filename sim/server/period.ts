import { refuse, ResultCode } from './envelope'

const PERIOD = /^-?(\d{1,4})([hd])$/
const UNIT_MS = { h: 3600_000, d: 86_400_000 } as const

/** The start of a look-back period such as "-1h", "-7d" or "90d"; undefined when none is given. */
export function periodStart(text: string, now: Date): Date | undefined {
  if (text === '')
    return undefined
  const match = PERIOD.exec(text)
  if (!match)
    refuse(ResultCode.badInput, '时间范围无效，请重新选择')
  return new Date(now.getTime() - Number(match[1]) * UNIT_MS[match[2] as keyof typeof UNIT_MS])
}
