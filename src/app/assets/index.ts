export { default as AppLogo } from './AppLogo.vue'
export { default as LockArt } from './LockArt.vue'
