// Where the connected key screen leads, by the route it is shown at. Each of its routes keeps
// the rename and lending forms as its own children, so that the screen stays alive under the
// form and the entry (with its upload offer) does not run again on return.

export interface ConnectedFamily {
  /** The rename form under this screen. */
  edit: string
  /** The lending form. */
  lend: string
}

const FAMILIES: ReadonlyArray<{ prefix: string, family: ConnectedFamily }> = [
  { prefix: '/bth/', family: { edit: '/bth/lendOut/edit', lend: '/bth/lendOut' } },
  { prefix: '/home/', family: { edit: '/home/lendOut/edit', lend: '/home/lendOut' } },
]

const SEARCH_FAMILY: ConnectedFamily = { edit: '/bluetooth/lendOut/edit', lend: '/bluetooth/lendOut' }

/** The forms that belong to the connected key screen shown at `path`. */
export function connectedFamily(path: string): ConnectedFamily {
  return FAMILIES.find(entry => path.startsWith(entry.prefix))?.family ?? SEARCH_FAMILY
}
