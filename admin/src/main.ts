/*
 * Starts the console, installing the router before the app is mounted on #app.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
import './styles.css'

createApp(App).use(router).mount('#app')
