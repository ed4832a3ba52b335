/*
 * Checks service lookup by identifier along both routes: Vue injection inside a setup, and the
 * program-wide map outside one. The map lives at module level and keeps its entries between tests.
 * The cases that expect `IGreeting` to be absent therefore rely on it being given only through
 * `app.provide`, never `provideService`.
 */
import { describe, expect, it } from 'vitest';
import { defineStore } from 'pinia';
import { createServiceId, provideService, ServiceNotProvidedError, useOptionalService, useService } from './serviceId';
import { IToasts } from '../../services/browser/appServices';
import type { ToastService } from '../../services/common/pageServices';
import { withServices } from '../../../../test/services';

const IGreeting = createServiceId<{ hello(): string }>('greeting');

const useGreetingStore = defineStore('serviceIdTestGreeting', () => {
  const toasts = useService(IToasts);
  return { notify: (title: string) => toasts.success(title) };
});

describe('service identifiers', () => {
  it('hands a Pinia setup store the fake given to withServices', () => {
    const shown: string[] = [];
    const toasts: ToastService = { success: (t) => shown.push(t), error: () => {}, info: () => {}, warning: () => {} };
    // Must come before the first `useGreetingStore()` call, because the store's setup looks up its
    // toasts right then.
    withServices({ toasts });
    useGreetingStore().notify('Saved');
    expect(shown).toEqual(['Saved']);
  });

  it('hands a composable the service provided by the app', () => {
    const harness = withServices();
    harness.app.provide(IGreeting.key, { hello: () => 'hi' });
    expect(harness.run(() => useService(IGreeting).hello())).toBe('hi');
  });

  // Inside `run` an injection context exists, so the reason is 'not-provided'; the bare call has
  // none and gives 'no-context'.
  it.each([
    ['not provided', () => withServices().run(() => useService(IGreeting)), 'not-provided'],
    ['asked for outside a setup', () => useService(IGreeting), 'no-context'],
  ])('refuses a service %s with the service named', (_, ask, reason) => {
    expect(ask).toThrow(ServiceNotProvidedError);
    expect(ask).toThrow(/'greeting'/);
    try {
      ask();
    } catch (error) {
      expect((error as ServiceNotProvidedError).reason).toBe(reason);
    }
  });

  it('answers code outside a setup with what the program provided last, and a setup with its own first', () => {
    // A fresh identifier has its own symbol key, so the entries left in the map cannot reach other
    // tests.
    const IClock = createServiceId<{ now(): number }>('clock');
    expect(useOptionalService(IClock)).toBeUndefined();
    provideService(null, IClock, { now: () => 1 });
    expect(useService(IClock).now()).toBe(1);
    const harness = withServices();
    harness.app.provide(IClock.key, { now: () => 2 });
    expect(harness.run(() => useService(IClock).now())).toBe(2);
    // No injection context here, so the app's 2 is not seen and the map still answers 1.
    expect(useService(IClock).now()).toBe(1);
    provideService(null, IClock, { now: () => 3 });
    // This new app has no clock of its own, so the lookup falls back to the map, where 3 replaced
    // 1.
    expect(withServices().run(() => useService(IClock).now())).toBe(3);
  });

  it('gives undefined for an optional service that is absent', () => {
    expect(withServices().run(() => useOptionalService(IGreeting))).toBeUndefined();
  });

  it('refuses a name that is no page service', () => {
    // The cast gets the unknown key past the type check, so the runtime check is what throws.
    expect(() => withServices({ nonsense: 1 } as never)).toThrow(/'nonsense' is not a page service/);
  });
});
