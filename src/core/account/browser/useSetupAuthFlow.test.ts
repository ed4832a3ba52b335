// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { beforeAll, expect, it, vi } from 'vitest';
import { type Host } from '../../host';
import { installFakePageShell, type FakePageShell } from '../../../../test/fakePageShell';
import { withServices } from '../../../../test/services';

let shell: FakePageShell;
let finishSignIn: (answer: unknown) => void = () => {};

beforeAll(() => {
  // Only the default folders of the preferences are read from the host here; nothing is written.
  withServices({ host: { paths: { home: '/home/player', platform: 'linux' } } as unknown as Host });
  // The main process as far as a sign-in needs it: the flow stays open until the test ends it.
  shell = installFakePageShell({
    invoke: {
      'auth:start': () => new Promise((resolve) => (finishSignIn = resolve as (answer: unknown) => void)),
      'safeStorage:encrypt': (text) => btoa(text),
    },
  });
});

it('cancels the sign-in of a screen that goes away and answers false though the flow then succeeded', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { useSetupAuthFlow } = await import('./useSetupAuthFlow');
  const { useUserStore } = await import('./userStore');
  setActivePinia(createPinia());
  const user = useUserStore();
  await user.ready;
  let outcome: Promise<boolean> | undefined;
  const Screen = defineComponent({
    setup() {
      const { runAuthFlow } = useSetupAuthFlow();
      outcome = runAuthFlow(() => user.login());
      return () => h('div');
    },
  });
  const wrapper = mount(Screen);
  await vi.waitFor(() => expect(shell.invoked()).toContain('auth:start'));
  expect(user.isLoggingIn).toBe(true);
  // A second flow from another screen is refused while this one waits.
  expect(await useSetupAuthFlow().runAuthFlow(async () => true)).toBe(false);

  wrapper.unmount();
  await vi.waitFor(() => expect(shell.invoked()).toContain('auth:cancel'));
  finishSignIn({ account: {}, tokens: { accessToken: 'a', refreshToken: 'r', expiresIn: 3600 } });
  expect(await outcome).toBe(false);
  expect(user.isLoggingIn).toBe(false);
});
