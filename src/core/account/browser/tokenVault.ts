import { ref } from 'vue';
import { getBuildSettings } from '../../build/common/buildSettings';
import { getHost } from '../../host';
import { isExpired, isRefusal, REFRESH_ATTEMPTS, REFRESH_WAITS_MS, type AuthTokens } from '../common/account';
import { AUTH_TOKENS_KEY, messageOf, removeStored, seal, unseal } from './sealedStorage';

export const accountUrl = (path: string) => `${getBuildSettings().accountServiceBaseUrl}${path}`;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface TokenVaultEvents {
  /** The account service refused the refresh token (or there is none): the sign-in is over. */
  onRefused(): void;
  /** Every refresh attempt failed without a refusal; the sign-in stays. */
  onRefreshFailed(): void;
}

export type AuthorisedAnswer = { status: number; ok: boolean; json<T>(): Promise<T> };

/** The account's tokens: sealed in storage, refreshed once at a time, handed out fresh. */
export class TokenVault {
  readonly tokens = ref<AuthTokens | null>(null);
  /** The stored tokens could not be opened because the keyring was unavailable; tried again on use. */
  private sealedAway = false;
  /** Refreshed tokens held only in memory because the keyring was away; sealed on a later use. */
  private unsealed = false;
  private refreshing: Promise<boolean> | undefined;

  constructor(private readonly events: TokenVaultEvents) {}

  /** Whether tokens exist, in memory or sealed away until the keyring is back. */
  get mayHaveTokens(): boolean {
    return this.tokens.value !== null || this.sealedAway;
  }

  get isSealedAway(): boolean {
    return this.sealedAway;
  }

  async readStored(): Promise<void> {
    const stored = await unseal(AUTH_TOKENS_KEY);
    this.sealedAway = stored.kind === 'unavailable';
    if (stored.kind !== 'value') return;
    try {
      const parsed = JSON.parse(stored.text) as AuthTokens;
      if (typeof parsed?.accessToken !== 'string') throw new Error('not a token record');
      this.tokens.value = {
        accessToken: parsed.accessToken,
        refreshToken: String(parsed.refreshToken ?? ''),
        expiresAt: Number(parsed.expiresAt ?? NaN),
      };
    } catch {
      removeStored(AUTH_TOKENS_KEY);
    }
  }

  async store(next: AuthTokens): Promise<void> {
    await seal(AUTH_TOKENS_KEY, next);
    this.tokens.value = next;
    this.sealedAway = false;
    this.unsealed = false;
  }

  /** Forgets the tokens, in memory and in storage. */
  clear(): void {
    this.tokens.value = null;
    this.sealedAway = false;
    this.unsealed = false;
    removeStored(AUTH_TOKENS_KEY);
  }

  /** One refresh at a time; overlapping callers share it. */
  refresh(): Promise<boolean> {
    this.refreshing ??= this.runRefresh().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  /** A valid access token (refreshed when expired), or null when signed out or refused. */
  async accessToken(): Promise<string | null> {
    if (!this.tokens.value && this.sealedAway) await this.readStored();
    if (!this.tokens.value) return null;
    if (this.unsealed) await this.store(this.tokens.value).catch(() => undefined);
    if (isExpired(this.tokens.value, Date.now()) && !(await this.refresh())) return null;
    return this.tokens.value?.accessToken ?? null;
  }

  /** A GET of the account service with the access token; null without one. */
  async authorisedGet(path: string): Promise<AuthorisedAnswer | null> {
    const token = await this.accessToken();
    if (!token) return null;
    return getHost().http.fetch(accountUrl(path), { headers: { Authorization: `Bearer ${token}` } });
  }

  /**
   * Keeps tokens the account service has just issued. The service retires the old refresh token
   * when it answers, so tokens that cannot be sealed now are kept in memory (and sealed on a
   * later use) rather than dropped, which would leave only the retired token to try again with.
   */
  private async keepRefreshed(next: AuthTokens): Promise<void> {
    try {
      await this.store(next);
    } catch (error) {
      this.tokens.value = next;
      this.unsealed = true;
      console.warn('Could not store the refreshed tokens:', messageOf(error));
    }
  }

  private async runRefresh(): Promise<boolean> {
    const refreshToken = this.tokens.value?.refreshToken;
    if (!refreshToken) {
      this.events.onRefused();
      return false;
    }
    for (let attempt = 1; attempt <= REFRESH_ATTEMPTS; attempt += 1) {
      try {
        const res = await getHost().http.fetch(accountUrl('/api/v5/oauth/token'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: refreshToken, client_id: getBuildSettings().oauthClientId }),
        });
        if (res.ok) {
          const body = await res.json<{ access_token?: unknown; refresh_token?: unknown; expires_in?: unknown }>();
          const expiresIn = Number(body.expires_in);
          if (typeof body.access_token !== 'string') throw new Error('the answer holds no access token');
          await this.keepRefreshed({
            accessToken: body.access_token,
            refreshToken: typeof body.refresh_token === 'string' ? body.refresh_token : refreshToken,
            expiresAt: Date.now() + expiresIn * 1000,
          });
          console.log(`Token refresh succeeded, expires in ${expiresIn}s`);
          return true;
        }
        if (isRefusal(res.status)) {
          const text = await res.text().catch(() => '');
          console.warn('Token refresh rejected:', res.status, text);
          this.events.onRefused();
          return false;
        }
        console.warn(`Token refresh failed (${res.status}), attempt ${attempt}/${REFRESH_ATTEMPTS}`);
      } catch (error) {
        console.warn(`Token refresh network error, attempt ${attempt}/${REFRESH_ATTEMPTS}:`, messageOf(error));
      }
      const wait = REFRESH_WAITS_MS[attempt - 1];
      if (attempt < REFRESH_ATTEMPTS && wait !== undefined) await sleep(wait);
    }
    console.error('Token refresh failed after all retries');
    // Only the account service's refusal ends the sign-in; an outage or a rate limit does not.
    this.events.onRefreshFailed();
    return false;
  }
}
