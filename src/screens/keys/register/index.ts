// The key register: the list of keys, one key's detail, the lend and loss form with its
// person picker.
export { connectedFirst, isOn } from './keyRows'
export { formModeOf } from './lendForm'
export type { FormMode } from './lendForm'

/** The register's screens, each loaded when first shown (the connected key's lending form is its form too). */
export const registerScreens = {
  AddLost: () => import('./AddLost.vue'),
  KeyList: () => import('./KeyList.vue'),
  KeyDetail: () => import('./KeyDetail.vue'),
}
