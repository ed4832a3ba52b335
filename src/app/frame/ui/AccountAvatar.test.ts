// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AccountAvatar from './AccountAvatar.vue';

/**
 * Takes the account as a loose record so a case can leave out fields; the size class is fixed
 * because no case here checks it.
 */
const mountFor = (account: Record<string, unknown>) => mount(AccountAvatar, { props: { account, sizeClass: 'size-6' } });

describe('account avatar', () => {
  it('shows the picture requested without a referrer', () => {
    const img = mountFor({ avatar: 'http://127.0.0.1:9/a.png', platform_name: 'standin_player' }).get('img');
    expect(img.attributes()).toMatchObject({ src: 'http://127.0.0.1:9/a.png', referrerpolicy: 'no-referrer', alt: 'User avatar' });
  });

  it('falls back to the letter badge when the picture does not load, and tries a new address again', async () => {
    const wrapper = mountFor({ avatar: 'http://127.0.0.1:9/broken.png', platform_name: 'standin_player' });
    // The load error is dispatched by hand, so the fallback does not depend on a real request
    // failing.
    await wrapper.get('img').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.get('[role="img"]').text()).toBe('S');
    // A failure counts for one address only: if it outlived the change of account, the badge would
    // stay although the new picture might load.
    await wrapper.setProps({ account: { avatar: 'http://127.0.0.1:9/other.png', platform_name: 'standin_player' } });
    expect(wrapper.get('img').attributes('src')).toBe('http://127.0.0.1:9/other.png');
  });

  it.each([
    ['no picture', { platform_name: 'quenlar fan' }, 'Q'],
    ['an empty picture and no name', { avatar: '' }, 'U'],
    ['a blank name', { platform_name: '   ' }, 'U'],
  ])('shows the badge for %s: %s', (_case, account, letter) => {
    // The rows fix how the letter is derived: "quenlar fan" gives an upper-case Q, while a missing
    // name and one of three spaces both end at U.
    const wrapper = mountFor(account);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.get('[role="img"]').attributes('aria-label')).toBe('User avatar');
    expect(wrapper.get('[role="img"]').text()).toBe(letter);
  });
});
