import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from '../App.vue';
import { installPageHost } from '../../core/host/browser';
import { installPageRecordSaveFlush } from '../../core/repository';
import { installAnalysisPorts } from '../../analysis';
import { setDrawingPort } from '../../core/canvas';
import { createOffscreenDrawingPort } from '../../core/canvas/browser';

installPageHost();
installPageRecordSaveFlush();
installAnalysisPorts();
setDrawingPort(createOffscreenDrawingPort());

createApp(App).use(createPinia()).mount('#app');
