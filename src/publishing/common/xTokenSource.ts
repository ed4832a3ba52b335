/** The X uploader's token source over the account: its failures become `XUploadError`s. */
import type { XTokenFailure } from '../../core/account';
import { XUploadError, type XUploadFailure } from './uploadErrors';

export interface XTokenAccount {
  getXAccessToken(force?: boolean): Promise<string | null | undefined>;
  readonly xNeedsReconnect: boolean;
  readonly xTokenFailure: XTokenFailure;
}

/**
 * The key type leaves out null, so a newly added kind of token failure does not compile until it
 * is mapped here.
 */
const FAILURES: Record<Exclude<XTokenFailure, null>, XUploadFailure> = {
  'not-linked': 'not-linked',
  reconnect: 'missing-scope',
  unavailable: 'token-unavailable',
};

export function xTokenSource(account: XTokenAccount): (force: boolean) => Promise<string> {
  return async (force) => {
    const token = await account.getXAccessToken(force);
    // The flags are read after the await, so they show the account as the token call left it. This
    // check comes before the token's own, so a token without the permission is refused too.
    if (account.xNeedsReconnect) throw new XUploadError('X link lacks permission to post video', undefined, 'missing-scope');
    if (!token) {
      const failure = account.xTokenFailure;
      throw new XUploadError(`No X token: ${failure ?? 'unknown'}`, undefined, failure ? FAILURES[failure] : undefined);
    }
    return token;
  };
}
