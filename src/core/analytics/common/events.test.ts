/*
 * Holds the table of event names to one shape across all its entries, so an added event with a
 * mismatched key or a repeated name fails here.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsEvents } from './events';

describe('analytics event names', () => {
  it('keys every snake-case name by its upper-case form, each name once', () => {
    const entries = Object.entries(AnalyticsEvents);
    expect(entries.every(([key, name]) => /^[a-z0-9_]+$/.test(name) && key === name.toUpperCase())).toBe(true);
    expect(new Set(entries.map(([, name]) => name)).size).toBe(entries.length);
    expect(AnalyticsEvents.INSTALL_ORIGIN_RESOLVED).toBe('install_origin_resolved');
  });
});
