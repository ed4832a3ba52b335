// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { getPlatformIcon } from './platformIcon';
import DiscordIcon from './DiscordIcon.vue';
import PhoneIcon from './PhoneIcon.vue';
import SaveToDiskIcon from './SaveToDiskIcon.vue';
import TikTokIcon from './TikTokIcon.vue';
import XIcon from './XIcon.vue';
import YoutubeIcon from './YoutubeIcon.vue';

describe('platform icons', () => {
  // The last row uses an id that the map does not hold, which exercises the fallback to the
  // save-to-disk icon.
  it.each([
    ['youtube', YoutubeIcon],
    ['discord', DiscordIcon],
    ['x', XIcon],
    ['tiktok', TikTokIcon],
    ['phone', PhoneIcon],
    ['somewhere', SaveToDiskIcon],
  ])('%s gets its icon', (platform, icon) => {
    // toBe compares identity: the lookup must return the imported component object itself.
    expect(getPlatformIcon(platform)).toBe(icon);
  });

  it('draws TikTok 4 px larger than asked', () => {
    const svg = mount(TikTokIcon, { props: { size: 16 } }).find('svg');
    // 16 + 4 = 20 on both sides; attributes are read back as strings.
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual(['20', '20']);
  });
});
