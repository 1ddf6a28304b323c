// The reference page of the first-page benchmark: Vue and one Vant control, built by the app's own config.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
