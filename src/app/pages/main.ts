import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from '../App.vue';
import { installPageHost } from '../../core/host/bridgeHost';
import { setDrawingPort } from '../../core/canvas/common/port';
import { createOffscreenDrawingPort } from '../../core/canvas/browser/offscreenPort';

installPageHost();
setDrawingPort(createOffscreenDrawingPort());

createApp(App).use(createPinia()).mount('#app');
