/*
 * Replaces the module-wide shell identity and checks that the origin and variable helpers follow
 * it, and that a refused identity changes nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appOrigin, envName, setShellIdentity, shellEnv, shellIdentity, type ShellIdentity } from './identity';

/**
 * Throws unless an identity is already set when this module loads. Restoring it after each test
 * keeps `other` from leaking into the next.
 */
const productIdentity = shellIdentity();
afterEach(() => setShellIdentity(productIdentity));

const other: ShellIdentity = { name: 'Other App', id: 'other-app', origin: 'https://app.other.localhost', envPrefix: 'OTHER_' };

describe('the shell identity', () => {
  it('is what the app set: origin, variable names and values', () => {
    setShellIdentity(other);
    expect(appOrigin()).toBe('https://app.other.localhost');
    expect(envName('USER_DATA')).toBe('OTHER_USER_DATA');
    expect(shellEnv('USER_DATA', { OTHER_USER_DATA: '/tmp/x', TAVIO_USER_DATA: '/tmp/y' })).toBe('/tmp/x');
  });

  it.each([
    ['an id with capitals', { id: 'Other' }, /lower-case token/],
    ['a prefix without its underscore', { envPrefix: 'OTHER' }, /ends in "_"/],
    ['an origin with a path', { origin: 'https://app.other.localhost/x' }, /Not an origin/],
  ])('refuses %s and keeps the one it had', (_case, change, message) => {
    // One field is spoiled per case; validation throws before the current identity is assigned.
    expect(() => setShellIdentity({ ...other, ...change })).toThrow(message);
    expect(shellIdentity()).toEqual(productIdentity);
  });
});
