// Where the connected key screen leads, by the route it is shown at. Each of its routes keeps
// the rename and lending forms as its own children, so that the screen stays alive under the
// form and the entry (with its upload offer) does not run again on return.

export interface ConnectedFamily {
  /** The rename form under this screen. */
  edit: string
  /** The lending form. */
  lend: string
  /** Whether the screen sits over the search screen, which going back shows again. */
  fromSearch: boolean
}

const FAMILIES: ReadonlyArray<{ prefix: string, family: ConnectedFamily }> = [
  { prefix: '/bth/', family: { edit: '/bth/lendOut/edit', lend: '/bth/lendOut', fromSearch: false } },
  { prefix: '/home/', family: { edit: '/home/lendOut/edit', lend: '/home/lendOut', fromSearch: false } },
]

const SEARCH_FAMILY: ConnectedFamily = { edit: '/bluetooth/lendOut/edit', lend: '/bluetooth/lendOut', fromSearch: true }

/** The forms that belong to the connected key screen shown at `path`. */
export function connectedFamily(path: string): ConnectedFamily {
  return FAMILIES.find(entry => path.startsWith(entry.prefix))?.family ?? SEARCH_FAMILY
}
