import '../../ui/styles.css';
import { createApp } from 'vue';
import VideoGuidePage from '../../auxiliary/ui/VideoGuidePage.vue';

createApp(VideoGuidePage).mount('#app');
