/*
 * Mounts the live chat page alone, without Pinia or a router.
 */
import '../../ui/styles.css';
import { createApp } from 'vue';
import { LiveChatSupportPage } from '../../../support';

createApp(LiveChatSupportPage).mount('#app');
