// The smallest Vue + Vant page worth comparing with: one button that shows a toast.
import { createApp } from 'vue'
import Bare from './bare.vue'

createApp(Bare).mount('#app')
