import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from '../App.vue';
import { installPageHost } from '../../core/host/browser';
import { installPageRecordSaveFlush } from '../../core/repository';

installPageHost();
installPageRecordSaveFlush();

createApp(App).use(createPinia()).mount('#app');
