// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import GamePicture from './GamePicture.vue';

// The error event is fired by hand, so the outcome does not depend on a real request failing.
it('shows a placeholder instead of a broken image when the game picture does not load, and tries a new one', async () => {
  const wrapper = mount(GamePicture, { props: { src: 'http://127.0.0.1:9/missing.png' } });
  expect(wrapper.get('img').attributes('src')).toBe('http://127.0.0.1:9/missing.png');
  await wrapper.get('img').trigger('error');
  expect(wrapper.find('img').exists()).toBe(false);
  expect(wrapper.find('[data-testid="game-picture-placeholder"]').exists()).toBe(true);
  // The failure must not outlive its src: if it did, the placeholder would stay and get('img')
  // would throw.
  await wrapper.setProps({ src: 'http://127.0.0.1:9/other.png' });
  expect(wrapper.get('img').attributes('src')).toBe('http://127.0.0.1:9/other.png');
});
