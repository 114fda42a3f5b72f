// The bare starter the bench compares the app's start with: the same libraries, one page.
import { Capacitor } from '@capacitor/core'
import PartySocket from 'partysocket'
import { createPinia, defineStore } from 'pinia'
import { createApp, h } from 'vue'
import { createI18n } from 'vue-i18n'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import App from './App.vue'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/toast/style'

const useStarterStore = defineStore('starter', { state: () => ({ native: Capacitor.isNativePlatform() }) })

const i18n = createI18n({
  legacy: false,
  locale: 'en',
  messages: { en: { title: 'Welcome', prompt: 'Please read and agree', username: 'User name', password: 'Password', agree: 'I agree', login: 'Log in' } },
})

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: App }] })
const app = createApp({ render: () => h(RouterView) })
app.use(createPinia()).use(router).use(i18n)
useStarterStore()
// Referenced so that the reconnecting socket is part of the build, as in the app.
Object.assign(window, { starterSocket: PartySocket })
void router.isReady().then(() => app.mount('#app'))
