import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from '../App.vue';
import { installPageHost } from '../../core/host/bridgeHost';

installPageHost();

createApp(App).use(createPinia()).mount('#app');
