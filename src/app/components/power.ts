export type PowerStyle = 'danger' | 'warning' | 'success'

export interface PowerView {
  /** False when there is no reading: "--" instead of the bar. */
  reading: boolean
  /** Bar width in percent, 8 to 100. */
  width: number
  style: PowerStyle
  /** The level followed by "%", or "" when the level is not above 0. */
  text: string
}

/** What the battery gauge shows for a level in percent (below 0: no reading). */
export function powerView(point: number): PowerView {
  if (!(point >= 0))
    return { reading: false, width: 0, style: 'danger', text: '' }
  return {
    reading: true,
    width: Math.min(100, Math.max(8, point)),
    style: point < 20 ? 'danger' : point < 40 ? 'warning' : 'success',
    text: point > 0 ? `${point}%` : '',
  }
}
