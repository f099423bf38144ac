/*
 * Passes startup the callback that creates and mounts the app.
 */
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import '@/common/ui/touchArea.css'
import MyApp from './MyApp.vue'
import { main } from './startup'

void main(() => createApp(MyApp).mount('#app'))
