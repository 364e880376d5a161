// The smallest page built from the app's own stack: Vue 3 plus one Vant component, imported as the app imports
// Vant. Whatever the app loads beyond this is the app's own cost.
import { createApp } from 'vue'
import 'vant/es/button/style/index'
import App from './App.vue'

createApp(App).mount('#app')
