/**
 * Typed service identifiers and the one accessor for them (after VS Code's service identifiers).
 *
 * Declare an identifier once, beside the service's interface:
 *
 *     export const IExportQueue = createServiceId<ExportQueuePort>('exportQueue');
 *
 * The composition root provides a value under it (`provideService(app, IExportQueue, queue)`, or
 * all page services at once with `provideAppServices`); a store, composable or component takes it
 * at setup time:
 *
 *     const queue = useService(IExportQueue);
 *
 * `useService` is Vue's `inject`, so it works in a component's setup, in a composable called from
 * one, in a Pinia setup store (Pinia runs setup inside the app's context) and inside
 * `app.runWithContext`. Take services at setup time, not inside later event handlers: outside an
 * injection context it throws instead of handing back a default.
 */
import { hasInjectionContext, inject, type App, type InjectionKey } from 'vue';

export interface ServiceId<T> {
  /** The service's name, for messages and for `AppServices` keys. */
  readonly name: string;
  readonly key: InjectionKey<T>;
}

export function createServiceId<T>(name: string): ServiceId<T> {
  return Object.freeze({ name, key: Symbol(name) as InjectionKey<T> });
}

const MISSING = Symbol('missing service');

export class ServiceNotProvidedError extends Error {
  override name = 'ServiceNotProvidedError';
  constructor(
    readonly service: string,
    readonly reason: 'not-provided' | 'no-context',
  ) {
    super(
      reason === 'no-context'
        ? `The service '${service}' was asked for outside a setup (component, composable, Pinia setup store or app.runWithContext)`
        : `The service '${service}' is not provided`,
    );
  }
}

/** The service provided under `id`; throws when none is or when called outside an injection context. */
export function useService<T>(id: ServiceId<T>): T {
  if (!hasInjectionContext()) throw new ServiceNotProvidedError(id.name, 'no-context');
  const value = inject<T | typeof MISSING>(id.key, MISSING);
  if (value === MISSING) throw new ServiceNotProvidedError(id.name, 'not-provided');
  return value;
}

/** Like `useService`, but undefined when the service is not provided (optional collaborators). */
export function useOptionalService<T>(id: ServiceId<T>): T | undefined {
  if (!hasInjectionContext()) return undefined;
  const value = inject<T | typeof MISSING>(id.key, MISSING);
  return value === MISSING ? undefined : value;
}

/** Provides one service to the whole app. */
export function provideService<T>(app: App, id: ServiceId<T>, value: T): void {
  app.provide(id.key, value);
}
