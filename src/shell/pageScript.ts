/**
 * Code the shell runs in a page is written as typed functions and serialised here, never as
 * source text put together by hand. A function handed in must use nothing from outside its own
 * body; its argument travels as JSON.
 */

// When the main process runs through a transpiler that keeps function names, a function's text
// may call its `__name` helper, which the page does not have.
const NAME_HELPER = 'const __name = (target) => target;';

/** Source text that calls `fn(arg)` once, in its own scope. */
export function pageScript<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(() => { ${NAME_HELPER} (${fn.toString()})(${JSON.stringify(arg)}); })();`;
}

/** Source text that calls `fn(arg)` only when `guard(guardArg)` answers true. */
export function guardedPageScript<G, A>(guard: (arg: G) => boolean, guardArg: G, fn: (arg: A) => unknown, arg: A): string {
  return `(() => { ${NAME_HELPER} if ((${guard.toString()})(${JSON.stringify(guardArg)})) (${fn.toString()})(${JSON.stringify(arg)}); })();`;
}
