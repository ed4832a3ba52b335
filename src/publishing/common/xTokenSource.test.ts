/*
 * Checks the step that turns an account's token answer into what the X uploader expects, using a
 * hand-made account that records each force flag. A usable token comes back unchanged, and the
 * cases without one must reject with an XUploadError of a fixed message and failure kind.
 */
import { describe, expect, it } from 'vitest';
import type { XTokenFailure } from '../../core/account';
import { xTokenSource } from './xTokenSource';

const account = (token: string | null, xNeedsReconnect = false, xTokenFailure: XTokenFailure = null) => {
  const asked: boolean[] = [];
  return { asked, getXAccessToken: async (force?: boolean) => (asked.push(!!force), token), xNeedsReconnect, xTokenFailure };
};

describe('X token source', () => {
  it('passes the force flag through and gives the token', async () => {
    const a = account('x_token');
    expect(await xTokenSource(a)(true)).toBe('x_token');
    expect(a.asked).toEqual([true]);
  });

  // The first row holds a token and still fails, because the reconnect flag outranks it. The last
  // row has no recorded cause, so its failure stays undefined.
  it.each([
    [account('x_token', true), 'X link lacks permission to post video', 'missing-scope'],
    [account(null, false, 'not-linked'), 'No X token: not-linked', 'not-linked'],
    [account(null, false, 'reconnect'), 'No X token: reconnect', 'missing-scope'],
    [account(null, false, 'unavailable'), 'No X token: unavailable', 'token-unavailable'],
    [account(null), 'No X token: unknown', undefined],
  ])('fails as %#: %s', async (a, message, failure) => {
    const error = await xTokenSource(a)(false).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'XUploadError', message, failure });
  });
});
