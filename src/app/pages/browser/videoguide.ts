import '../../ui/styles.css';
import { createApp, h } from 'vue';
import { TooltipProvider } from 'reka-ui';
import { readPageArguments } from '../../../core/host/browser';
import { VideoGuideApp } from '../../../support';

// The page asks its window to close; the shell closes it. The guide's tooltips need the provider
// the main page's `App` gives its screens (no delay, as there); without it the page does not mount.
createApp({
  render: () => h(TooltipProvider, { delayDuration: 0 }, () => h(VideoGuideApp, { args: readPageArguments(), onClose: () => window.__tavioShell?.send('videoGuide:close', []) })),
}).mount('#app');
