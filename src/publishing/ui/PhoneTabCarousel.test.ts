// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import PhoneTabCarousel from './PhoneTabCarousel.vue';

// Runs after a failed case too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('phone tab carousel', () => {
  it.each([
    [0, 'TikTok'],
    [1000, 'Instagram'],
    [1500, 'X'],
    [2100, 'via Phone'],
    [5000, 'via Phone'],
  ])('at %d ms shows %s', async (ms, shown) => {
    vi.useFakeTimers();
    const wrapper = mount(PhoneTabCarousel);
    await vi.advanceTimersByTimeAsync(ms);
    const svg = wrapper.find('svg');
    // Steps drawn as an icon carry their name in `aria-label`; the last is plain text. 2100 and
    // 5000 ms agree because the carousel stops there.
    const label = svg.exists() ? svg.attributes('aria-label') : wrapper.text();
    expect(label).toBe(shown);
    wrapper.unmount();
  });
});
