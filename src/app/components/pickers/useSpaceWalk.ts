// A walk down the space tree one level at a time, with the trail of crumbs back up it: the
// space screen and the space picker both show the tree this way.
import type { Ref } from 'vue'
import type { SpaceNode } from './spaceTree'
import { ref } from 'vue'

export interface Crumb {
  name: string
  /** The full code of the level's owner; absent (or "") for the top. */
  code?: string
  children: SpaceNode[]
}

export interface UseSpaceWalkReturn {
  /** The level shown. */
  level: Ref<SpaceNode[]>
  trail: Ref<Crumb[]>
  /** Shows the top level, with the one crumb that leads back to it. */
  start: (top: Crumb) => void
  /** Down into a node with children; a leaf stays where it is. */
  open: (node: SpaceNode) => void
  /** Back to the trail's entry `index`, cutting the ones after it. */
  openCrumb: (index: number) => void
}

export function useSpaceWalk(): UseSpaceWalkReturn {
  const level = ref<SpaceNode[]>([])
  const trail = ref<Crumb[]>([])

  function start(top: Crumb): void {
    level.value = top.children
    trail.value = [top]
  }

  function open(node: SpaceNode): void {
    if (node.children.length === 0)
      return
    level.value = node.children
    trail.value = [...trail.value, { name: node.name, code: node.fullcode, children: node.children }]
  }

  function openCrumb(index: number): void {
    const crumb = trail.value[index]
    if (!crumb)
      return
    level.value = crumb.children
    trail.value = trail.value.slice(0, index + 1)
  }

  return { level, trail, start, open, openCrumb }
}
