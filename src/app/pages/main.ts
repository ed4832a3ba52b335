import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from '../App.vue';
import { installPageHost } from '../../core/host/browser';
import { installPageRecordSaveFlush } from '../../core/repository';
import { installAnalysisPorts } from '../../analysis';

installPageHost();
installPageRecordSaveFlush();
installAnalysisPorts();

createApp(App).use(createPinia()).mount('#app');
