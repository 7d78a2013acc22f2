// The bare reference page: what a login form costs with nothing but the framework, the store and the UI
// kit (form, field, checkbox, button and the toast on submit), and a second page of 20 cells by a tap.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'

createApp(App).use(createPinia()).mount('#app')
