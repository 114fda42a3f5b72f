import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'
import 'vant/lib/index.css'

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: { render: () => null } }] })
createApp(App).use(createPinia()).use(router).mount('#app')
