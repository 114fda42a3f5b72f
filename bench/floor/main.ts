// The starter's libraries as the app's login needs them and as the app builds them: no
// shell library and no reconnecting socket (a browser login loads neither), every text a
// ready message function, so the catalog's runtime-only build serves. What this page
// loads and costs is the least any login built on these libraries can.
import { createPinia, defineStore } from 'pinia'
import { createApp, h } from 'vue'
import { createI18n } from 'vue-i18n'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import App from './App.vue'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/toast/style'

const useStarterStore = defineStore('starter', { state: () => ({ shown: true }) })

const text = (value: string) => () => value
const i18n = createI18n({
  legacy: false,
  locale: 'en',
  messages: { en: { title: text('Welcome'), prompt: text('Please read and agree'), username: text('User name'), password: text('Password'), agree: text('I agree'), login: text('Log in') } },
})

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: App }] })
const app = createApp({ render: () => h(RouterView) })
app.use(createPinia()).use(router).use(i18n)
useStarterStore()
void router.isReady().then(() => app.mount('#app'))
