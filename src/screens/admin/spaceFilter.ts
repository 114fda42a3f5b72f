// The lock list and the record list are filtered by one space, picked in the space picker.
import type { SpacePick } from '@/app/components'

export interface SpaceFilter {
  /** Full code of the space; "" without a filter. */
  code: string
  name: string
}

export function noSpaceFilter(): SpaceFilter {
  return { code: '', name: '' }
}

/** The space picker's answer as a filter: one without a space removes the filter. */
export function spaceFilterOf(space: SpacePick): SpaceFilter {
  return space.fullcode ? { code: space.fullcode, name: space.name } : noSpaceFilter()
}
