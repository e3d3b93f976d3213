import { createApp } from 'vue'
import 'vant/lib/index.css'
import './styles/app.css'
import { http } from '@/common/httpRequest'
import SModal from '@/mainPages/components/s-modal.vue'
import { initPlatform } from '@/platform'
import { pinia } from '@/store'
import App from './App.vue'
import { startApp } from './startup'

async function main(): Promise<void> {
  // A native shell reads its stored values (the sign-in token) before anything asks for them.
  await initPlatform()
  const app = createApp(App)
  // Templates use it as <s-modal> without importing it.
  app.component('SModal', SModal)
  app.config.globalProperties.http = http
  app.provide('http', http)
  app.use(pinia)
  app.mount('#app')
  startApp()
}

void main()
