import '../../ui/styles.css';
import { createApp } from 'vue';
import LiveChatPage from '../../auxiliary/ui/LiveChatPage.vue';

createApp(LiveChatPage).mount('#app');
