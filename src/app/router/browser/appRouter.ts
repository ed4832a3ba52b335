/**
 * The main window's five routes, the onboarding gate and the scroll memory. Screens load on
 * their first visit.
 */
import { Home } from '../../../home';
import { createRouter, createWebHashHistory, type RouteLocationNormalized, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router';

export const ONBOARDING_PATH = '/onboarding';

export interface GateState {
  hasCompletedOnboarding: boolean;
  /** An import link waits for the first-run import or the import dialog. */
  importLinkPending: boolean;
  /** An installer hand-off waits for the first-run import. */
  handoffPending: boolean;
}

/** Where a navigation to `path` goes: true to continue, else the path it is sent to. */
export function onboardingGate(path: string, state: GateState): true | string {
  if (path === ONBOARDING_PATH) return true;
  if (!state.hasCompletedOnboarding && !state.importLinkPending && !state.handoffPending) return ONBOARDING_PATH;
  return true;
}

export interface EditorRouteProps {
  clipCollectionId: string;
  initialOrientation: string;
  gamingSessionId: string | undefined;
  newlyCreated: boolean;
  source: string;
}

function text(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

export function editorRouteProps(route: Pick<RouteLocationNormalized, 'params' | 'query'>): EditorRouteProps {
  return {
    clipCollectionId: text(route.params.clipCollectionId) ?? '',
    initialOrientation: text(route.params.initialOrientation) || 'horizontal',
    gamingSessionId: text(route.query.gamingSessionId) ?? undefined,
    newlyCreated: text(route.query.newlyCreated) === 'true',
    source: text(route.query.source) ?? '',
  };
}

export const routes: RouteRecordRaw[] = [
  { name: 'Home', path: '/', component: Home },
  { name: 'Onboarding', path: ONBOARDING_PATH, component: () => import('../../../onboarding').then((module) => module.Onboarding) },
  { name: 'Settings', path: '/settings', component: () => import('../../../settings').then((module) => module.Settings) },
  { name: 'IconGallery', path: '/icon-gallery', component: () => import('../../../settings').then((module) => module.IconGallery) },
  {
    name: 'ClipCollectionEditor',
    path: '/clip-collections/:clipCollectionId/:initialOrientation?',
    component: () => import('../../screens/ui/ClipCollectionEditorScreen.vue'),
    props: editorRouteProps,
  },
];

export interface ScrollPosition {
  left: number;
  top: number;
}

export interface AppRouterOptions {
  /** Read before every navigation; may wait (for the preferences to load). */
  gateState(): GateState | Promise<GateState>;
  history?: RouterHistory;
  /** The window's scroll offsets (the window by default). */
  scrollOffsets?(): ScrollPosition;
}

export interface AppRouter extends Router {
  /** Full path → the scroll position it was left at, for the whole run. */
  readonly scrollMemory: Map<string, ScrollPosition>;
}

export function createAppRouter(options: AppRouterOptions): AppRouter {
  const scrollMemory = new Map<string, ScrollPosition>();
  const offsets = options.scrollOffsets ?? (() => ({ left: window.scrollX, top: window.scrollY }));
  const router = createRouter({
    history: options.history ?? createWebHashHistory(),
    routes,
    scrollBehavior(to, _from, savedPosition) {
      return scrollMemory.get(to.fullPath) ?? savedPosition ?? { left: 0, top: 0 };
    },
  });
  router.beforeEach(async (to, from) => {
    const gate = onboardingGate(to.path, await options.gateState());
    if (gate !== true) return gate;
    // The very first navigation leaves no page behind.
    if (from.matched.length > 0 && from.fullPath) scrollMemory.set(from.fullPath, offsets());
    return true;
  });
  return Object.assign(router, { scrollMemory });
}
