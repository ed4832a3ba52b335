import '../../ui/styles.css';
import { createApp, h } from 'vue';
import { readPageArguments } from '../../../core/host/browser';
import { VideoGuideApp } from '../../../support';

// The page asks its window to close; the shell closes it.
createApp({ render: () => h(VideoGuideApp, { args: readPageArguments(), onClose: () => window.__tavioShell?.send('videoGuide:close', []) }) }).mount('#app');
