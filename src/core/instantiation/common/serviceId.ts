/**
 * Typed service identifiers and the one accessor for them (after VS Code's service identifiers).
 *
 * Declare an identifier once, beside the service's interface:
 *
 *     export const IExportQueue = createServiceId<ExportQueuePort>('exportQueue');
 *
 * The composition root provides a value under it (`provideService(app, IExportQueue, queue)`, or
 * all page services at once with `provideAppServices`); code takes it with
 *
 *     const queue = useService(IExportQueue);
 *
 * In a setup (component, composable, Pinia setup store, `app.runWithContext`) `useService` is
 * Vue's `inject`, so a component's own provide wins. Elsewhere (a plain function, a later event
 * handler, a render run, the main process, which has no Vue app) it answers with the program's
 * services: what the composition root provided last under that identifier.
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

/** The program's services, for code that runs outside a setup. */
const programServices = new Map<symbol, unknown>();

export class ServiceNotProvidedError extends Error {
  override name = 'ServiceNotProvidedError';
  constructor(
    readonly service: string,
    readonly reason: 'not-provided' | 'no-context',
  ) {
    super(
      reason === 'no-context'
        ? `The service '${service}' was asked for outside a setup, and the program provides none`
        : `The service '${service}' is not provided`,
    );
  }
}

function lookUp<T>(id: ServiceId<T>): T | typeof MISSING {
  if (hasInjectionContext()) {
    const value = inject<T | typeof MISSING>(id.key, MISSING);
    if (value !== MISSING) return value;
  }
  return programServices.has(id.key) ? (programServices.get(id.key) as T) : MISSING;
}

/** The service provided under `id`; throws when none is. */
export function useService<T>(id: ServiceId<T>): T {
  const value = lookUp(id);
  if (value === MISSING) throw new ServiceNotProvidedError(id.name, hasInjectionContext() ? 'not-provided' : 'no-context');
  return value;
}

/** Like `useService`, but undefined when the service is not provided (optional collaborators). */
export function useOptionalService<T>(id: ServiceId<T>): T | undefined {
  const value = lookUp(id);
  return value === MISSING ? undefined : value;
}

/**
 * Provides one service to the whole program: to the app's setups, and to code outside them.
 * `app` is null in a program without a Vue app (the main process).
 */
export function provideService<T>(app: App | null, id: ServiceId<T>, value: T): void {
  app?.provide(id.key, value);
  programServices.set(id.key, value);
}
