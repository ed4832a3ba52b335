/**
 * Partial fakes of the page's services for a test, through the same `provideAppServices` the
 * composition root uses:
 *
 *     const { pinia } = withServices({ host: fakeHost, toasts: fakeToasts });
 *     const store = useExportQueueStore();           // its setup's useService() sees the fakes
 *     const value = run(() => useSomeComposable());  // a composable outside a component
 *     mount(Component, { global: { plugins } });     // a component with the same stores and fakes
 *
 * It makes a fresh app and Pinia, installs Pinia on the app (so setup stores run in the app's
 * injection context) and makes that Pinia the active one. Like the composition root, it also
 * provides the fakes to code outside a setup (plain functions, render runs); there an earlier
 * call's service stays until a later call replaces it, so a test file can provide the host once
 * and its tests add what each needs. A service never given throws when asked for.
 */
import { createApp, defineComponent, type App, type Plugin } from 'vue';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { provideService, type ServiceId } from '../src/core/instantiation';
import { provideAppServices, type AppServices } from '../src/core/services';

/** A service a feature keeps to itself (not a page service), for `withServices`' further arguments. */
export interface FeatureService {
  provide(app: App): void;
}

/** `withServices({ … }, serve(IAnalysisReporting, fake))`: one of a feature's own services, typed by its id. */
export function serve<T>(id: ServiceId<T>, value: T): FeatureService {
  return { provide: (app) => provideService(app, id, value) };
}

export interface ServicesHarness {
  app: App;
  pinia: Pinia;
  /** For `mount(…, { global: { plugins } })`: the same Pinia and the same services. */
  plugins: Plugin[];
  /** Runs `fn` in the app's injection context (composables, `useService`). */
  run<T>(fn: () => T): T;
}

export function withServices(services: Partial<AppServices> = {}, ...featureServices: FeatureService[]): ServicesHarness {
  const app = createApp(defineComponent({ render: () => null }));
  const pinia = createPinia();
  const servicesPlugin: Plugin = {
    install: (target: App) => {
      provideAppServices(target, services);
      for (const service of featureServices) service.provide(target);
    },
  };
  app.use(pinia).use(servicesPlugin);
  setActivePinia(pinia);
  return { app, pinia, plugins: [pinia, servicesPlugin], run: (fn) => app.runWithContext(fn) };
}
