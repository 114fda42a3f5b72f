export { default as RecentUnlocks } from './RecentUnlocks.vue'
