/*
 * Mounts the share tag in a real browser once for each upload step and checks its accessible name,
 * its circle, its colour under the pointer and its click event. The tag is rendered inside a
 * tooltip provider, which reka-ui tooltips need above them.
 */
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
  // Taking the wrappers out of the list while unmounting keeps the next test from unmounting them
  // again.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

describe('share tag in Chromium', () => {
  // The last column is what the step circle holds: an icon's name, or the progress figure.
  it.each<[UploadStep | undefined, string, string, string]>([
    [undefined, 'YouTube: Export Highlight reel', 'bg-foreground/10', 'upload'],
    ['finished', 'YouTube: Highlight Reel exported', 'bg-green-600/80', 'check'],
    ['running', 'YouTube: Export in progress.', 'bg-orange-500/80', '40'],
    ['error', 'YouTube: Export failed', 'bg-destructive/80', 'x'],
    ['queued', 'YouTube: Export queued.', 'bg-muted', 'clock'],
  ])('step %s reads "%s", takes %s while hovered, shows %s and reports clicks', async (step, name, hoverClass, content) => {
    const clicks: number[] = [];
    // The progress is passed for every step, but only the running row expects to see it as a
    // figure.
    mounted.push(mount(defineComponent({ render: () => h(TooltipProvider, null, () => h(ShareTag, { platform: 'youtube', uploadStep: step, progress: 40, onTagClick: () => clicks.push(1) })) }), { attachTo: document.body }));
    const tag = page.getByRole('button', { name });
    await expect.element(tag).toHaveAttribute('data-step', step ?? 'none');
    const circle = tag.element().querySelector('span[data-step]')!;
    const svg = circle.querySelector('svg');
    // An icon is known by its class: 'lucide-check' gives 'check', and classes ending in '-icon'
    // are passed over. Without an svg this is null and the circle's text is compared instead.
    const iconName = svg && [...svg.classList].find((c) => c.startsWith('lucide-') && !c.endsWith('-icon'))?.slice('lucide-'.length);
    expect(iconName ?? circle.textContent?.trim()).toBe(content);
    await tag.hover();
    await expect.element(tag).toHaveClass(hoverClass);
    await tag.click();
    expect(clicks).toHaveLength(1);
  });
});
