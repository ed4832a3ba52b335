/**
 * The main window's router as the shared helpers use it. The app frame creates the router and
 * hands it in at start; before that, helpers see no current route and cannot navigate.
 */
export interface AppRouterLike {
  readonly currentRoute: { readonly value: { readonly name?: unknown } };
  push(
    to: { name: string; params?: Record<string, string>; query?: Record<string, string> } | string,
  ): Promise<unknown>;
}

let router: AppRouterLike | undefined;

export function setAppRouter(next: AppRouterLike | undefined): void {
  router = next;
}

export function currentRouteName(): string | null {
  const name = router?.currentRoute.value.name;
  return typeof name === 'string' ? name : null;
}

export function appRouter(): AppRouterLike {
  if (!router) throw new Error('The app router is not set up yet');
  return router;
}
