import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from '../App.vue';
import { installPageHost } from '../../core/host/browser/bridgeHost';
import { installPageRecordSaveFlush } from '../../core/repository';
import { setDrawingPort } from '../../core/canvas/common/port';
import { createOffscreenDrawingPort } from '../../core/canvas/browser/offscreenPort';

installPageHost();
installPageRecordSaveFlush();
setDrawingPort(createOffscreenDrawingPort());

createApp(App).use(createPinia()).mount('#app');
