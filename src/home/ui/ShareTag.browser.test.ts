import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { TooltipProvider } from 'reka-ui';
import '../../app/ui/styles.css';
import type { UploadStep } from '../../core/records';
import ShareTag from './ShareTag.vue';

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

describe('share tag in Chromium', () => {
  it.each<[UploadStep | undefined, string, string]>([
    [undefined, 'YouTube: Export Highlight reel', 'bg-foreground/10'],
    ['finished', 'YouTube: Highlight Reel exported', 'bg-green-600/80'],
    ['running', 'YouTube: Export in progress.', 'bg-orange-500/80'],
    ['error', 'YouTube: Export failed', 'bg-destructive/80'],
    ['queued', 'YouTube: Export queued.', 'bg-muted'],
  ])('step %s reads "%s", takes %s while hovered and reports clicks', async (step, name, hoverClass) => {
    const clicks: number[] = [];
    mounted.push(mount(defineComponent({ render: () => h(TooltipProvider, null, () => h(ShareTag, { platform: 'youtube', uploadStep: step, progress: 40, onTagClick: () => clicks.push(1) })) }), { attachTo: document.body }));
    const tag = page.getByRole('button', { name });
    await expect.element(tag).toHaveAttribute('data-step', step ?? 'none');
    await tag.hover();
    await expect.element(tag).toHaveClass(hoverClass);
    await tag.click();
    expect(clicks).toHaveLength(1);
  });
});
