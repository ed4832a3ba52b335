import { describe, expect, it } from 'vitest';
import { ipcRenderer, isShellAvailable, registerQuitFlush, ShellUnavailableError } from './renderer';

// Compile-time checks: the type check of the test files fails if these stop being errors.
export function channelNamesAreChecked(): void {
  // @ts-expect-error an unknown channel is a compile error
  void ipcRenderer.invoke('window:isFocussed');
  // @ts-expect-error the argument list of a channel is checked
  void ipcRenderer.invoke('shell:openExternal', 42);
  // @ts-expect-error events are typed by their own table
  ipcRenderer.on('app:nothing', () => {});
  const answer: Promise<boolean> = ipcRenderer.invoke('window:isFocused');
  void answer;
}

describe('ipcRenderer outside the desktop shell', () => {
  it('a request rejects with a clear error instead of hanging', async () => {
    expect(isShellAvailable()).toBe(false);
    await expect(ipcRenderer.invoke('window:isFocused')).rejects.toBeInstanceOf(ShellUnavailableError);
    await expect(ipcRenderer.invoke('window:isFocused')).rejects.toThrow('The desktop shell is not available in this window');
  });

  it.each([
    ['send', () => ipcRenderer.send('livechat:link', 'x')],
    ['sendSync', () => ipcRenderer.sendSync('installOrigin:resolve')],
    ['on', () => ipcRenderer.on('window:focus', () => {})],
  ])('%s throws the same error', (_name, call) => {
    expect(call).toThrow(ShellUnavailableError);
  });

  it('a quit flush registered outside the shell is a harmless no-op', () => {
    const remove = registerQuitFlush(() => {});
    expect(() => remove()).not.toThrow();
  });
});
