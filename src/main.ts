import { createApp } from 'vue'
import App from './App.vue'
import { createClient } from './app/client'
import { webPlatform } from './platform/web'
import './styles/base.css'

const client = createClient(webPlatform(), import.meta.env, window.location)
client.platform.device.log('App Launch')
window.addEventListener('error', (event) => client.platform.device.log('uncaught error', event.error ?? event.message))
window.addEventListener('unhandledrejection', (event) => client.platform.device.log('unhandled rejection', event.reason))

const vue = createApp(App, { client })
vue.config.errorHandler = (error) => client.platform.device.log('uncaught error', error)
vue.mount('#app')
void client.start(window.location.hash).then(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()))
