// The label and value cards of the key screens (the connected key, a key of the register).
export { default as FactGroup } from './FactGroup.vue'
export { default as FactRow } from './FactRow.vue'
export type { FactTone } from './FactRow.vue'
