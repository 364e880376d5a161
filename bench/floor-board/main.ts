// The smallest job board built from the app's own stack: a Vant list paging in the service's own rows, a tap that
// asks one request and then shows the posting, and a way back. Whatever the app's board costs beyond this is its own.
import { createApp } from 'vue'
import 'vant/es/list/style/index'
import App from './App.vue'

createApp(App).mount('#app')
