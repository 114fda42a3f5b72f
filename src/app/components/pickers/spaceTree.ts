// The space tree, built from the flat list the server answers. A space's place follows from
// its `fullcode` alone (its parent's code is the fullcode without its last part), so the tree
// holds together whatever order the list comes in and whatever the server leaves out.
import type { SpaceRecord } from '@/server'

export interface SpaceNode extends SpaceRecord {
  children: SpaceNode[]
}

/** The full code of a space's parent: A-B-C gives A-B, A gives "". */
export function parentCode(fullcode: string): string {
  const at = fullcode.lastIndexOf('-')
  return at < 0 ? '' : fullcode.slice(0, at)
}

/**
 * The tree of the list, each level in the list's order. An entry with the empty fullcode is
 * a root: it alone forms the top level and the first level goes under it. An entry whose
 * parent is not in the list stays on the top level, so nothing the server sent is lost; only
 * an entry without a fullcode text has no place at all (and could not be picked), so it is
 * left out rather than let the whole tree fail.
 */
export function buildSpaceTree(list: readonly SpaceRecord[]): SpaceNode[] {
  const nodes = list
    .filter(entry => typeof entry.fullcode === 'string')
    .map(entry => ({ ...entry, children: [] as SpaceNode[] }))
  const byCode = new Map<string, SpaceNode>()
  for (const node of nodes) {
    if (!byCode.has(node.fullcode))
      byCode.set(node.fullcode, node)
  }
  const root = nodes.find(node => node.fullcode === '')
  const top: SpaceNode[] = []
  for (const node of nodes) {
    if (node === root) {
      top.push(node)
      continue
    }
    const parent = byCode.get(parentCode(node.fullcode))
    if (parent && parent !== node)
      parent.children.push(node)
    else
      top.push(node)
  }
  return top
}
