import { describe, expect, it } from 'vitest';
import { getHost, setHost } from './registry';
import type { Host } from './types';

describe('host registry', () => {
  it('refuses to hand out a host before one is installed, then returns the installed one', () => {
    expect(() => getHost()).toThrow('The host interface is not set up yet');
    const host = { paths: {} } as unknown as Host;
    setHost(host);
    expect(getHost()).toBe(host);
  });
});
