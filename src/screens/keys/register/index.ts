// The key register: the list of keys, one key's detail, the lend and loss form with its
// person picker.
export { connectedFirst, isOn } from './keyRows'
export { formModeOf } from './lendForm'
export type { FormMode } from './lendForm'
