/*
 * Turns typed functions into script text with `pageScript` or `guardedPageScript`, evaluates that
 * text against a plain object passed as `window`, and compares what the script left on it.
 */
import { describe, expect, it } from 'vitest';
import { guardedPageScript, pageScript } from './pageScript';

// Runs a serialised script the way a page would: as source text, in a fresh scope.
function runInPage(source: string, page: Record<string, unknown>): void {
  // The body sees globals and its `window` parameter but no locals of this module, so a function
  // that leans on an outer variable fails here too.
  new Function('window', source)(page);
}

describe('scripts the shell runs in a page', () => {
  it('hands the argument over as JSON, inner helpers and all', () => {
    const page: Record<string, unknown> = {};
    runInPage(
      pageScript(
        ({ key, data }: { key: string; data: { n: number; text: string } }) => {
          const twice = (value: number) => value * 2;
          (window as unknown as Record<string, unknown>)[key] = { n: twice(data.n), text: data.text };
        },
        { key: 'seen', data: { n: 21, text: 'quote " and </script>' } },
      ),
      page,
    );
    expect(page.seen).toEqual({ n: 42, text: 'quote " and </script>' });
  });

  // The guard returns its own argument, so false skips the second function and `page` stays empty.
  it.each([
    [true, { ran: true }],
    [false, {}],
  ])('runs the script only when the guard answers true (%s)', (allowed, expected) => {
    const page: Record<string, unknown> = {};
    runInPage(
      guardedPageScript(
        (answer: boolean) => answer,
        allowed,
        () => {
          (window as unknown as Record<string, unknown>).ran = true;
        },
        null,
      ),
      page,
    );
    expect(page).toEqual(expected);
  });
});
