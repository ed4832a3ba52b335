/**
 * Sign-in and platform connection: the account service's page with a proof key, its code
 * exchanged for the account's tokens before the browser is answered.
 */
import type { AuthLoginResult, AuthStartRequest, AuthStartResult } from '../../core/ipc/common/authTypes';
import { NO_CACHE, query, type CallbackFlow, type FlowDeps } from './callbackSlot';
import { makeProofKey } from './pkce';

/**
 * Maps the platform name of a request to its path segment on the account service: 'x' becomes
 * 'twitter'. A platform missing here is rejected before a flow starts.
 */
const PLATFORM_SEGMENTS: Record<string, string> = { youtube: 'youtube', x: 'twitter' };

/**
 * Missing values become '' and others their string form, so a numeric id 42 is passed on as '42'.
 */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Only the access token is required to be a string; without it the sign-in fails. Absent account
 * fields or a missing refresh token come out as ''.
 */
function mapLogin(body: unknown): AuthLoginResult {
  const data = (body as { data?: Record<string, unknown> } | null)?.data;
  const token = data?.api_token as Record<string, unknown> | undefined;
  if (!data || !token || typeof token.access_token !== 'string')
    throw new Error('Token exchange answered without tokens');
  return {
    account: {
      platformUsername: asText(data.platform_username),
      platformId: asText(data.platform_id),
      platform: asText(data.platform),
    },
    tokens: {
      accessToken: token.access_token,
      refreshToken: asText(token.refresh_token),
      expiresIn: token.expires_in as number,
    },
  };
}

/**
 * Bad requests throw here, while the argument for CallbackSlot.run is still being built, so a flow
 * that already waits is not cancelled by them.
 */
export function signInFlow(request: AuthStartRequest, deps: FlowDeps): CallbackFlow<AuthStartResult> {
  const { settings, doFetch, now } = deps;
  const type = request?.type;
  if (type !== 'login' && type !== 'connect') throw new Error(`Unsupported sign-in type: ${String(type)}`);
  const segment =
    type === 'connect' && typeof request.platform === 'string' ? PLATFORM_SEGMENTS[request.platform] : undefined;
  if (type === 'connect' && !segment) throw new Error(`Unsupported platform: ${String(request.platform)}`);
  // Only the challenge goes into the page address. The verifier stays in this closure until the
  // exchange, where it proves that the code is redeemed by the flow that asked for it.
  const { verifier, challenge } = makeProofKey();
  const base = settings.accountServiceBaseUrl;

  // Runs once the port is known. The null value gives a bare key, so the login query reads
  // "...&force_verify&origin=tavio&...".
  const pageUrl = (port: number) =>
    type === 'login'
      ? `${base}/qnlid/login?${query([
          ['_', String(now())],
          ['external', settings.loginExternal],
          ['force_verify', null],
          ['origin', 'tavio'],
          ['port', String(port)],
          ['code_challenge', challenge],
          ['code_flow', 'true'],
          ...(request.installOrigin === 'ovk' ? ([['kelvo', 'true']] as [string, string][]) : []),
        ])}`
      : `${base}/client/merge/${encodeURIComponent(request.token ?? '')}/${segment}?${query([
          ['_', String(now())],
          ['port', String(port)],
          ['code_challenge', challenge],
        ])}`;

  // A login whose page cannot be opened may keep waiting while its address is offered. A connect
  // passes no such handler and fails at once; its address carries the request's token in the path.
  return {
    callbackPath: '/',
    pageUrl,
    async onCallback(callback) {
      const success = callback?.query.get('success') ?? null;
      const code = callback?.query.get('code') ?? null;
      // Both are needed: success=true without a code fails, and so does a code with success=1.
      if (success !== 'true' || !code) {
        // The code's value is kept out of the log, which records only whether there was one. An
        // unreadable callback URL leaves this object empty.
        const others: Record<string, string> = {};
        for (const [key, value] of callback?.query ?? [])
          if (key !== 'success' && key !== 'code') others[key] = value;
        console.warn('[Auth] Callback failed:', {
          path: callback?.path ?? null,
          success,
          hasCode: !!code,
          query: others,
        });
        throw new Error('Authentication was not successful');
      }
      // Exchanged before the browser is answered, so it never reads "Sign In Complete" for a failed sign-in.
      const res = await doFetch(
        `${base}/api/v5/client/auth/data?${query([
          ['code_verifier', verifier],
          ['code', code],
        ])}`,
      );
      if (!res.ok) throw new Error(`Token exchange failed with status ${res.status}`);
      // A connect needs nothing from the body, so an ok status is enough; a login fails if the
      // body holds no tokens.
      const result: AuthStartResult = type === 'connect' ? { success: true } : mapLogin(await res.json());
      await Promise.resolve(deps.focusMainWindow()).catch(() => undefined);
      return result;
    },
    headers: { ...NO_CACHE, 'Surrogate-Control': 'no-store' },
    browserUnavailable: type === 'login' ? deps.browserUnavailable : undefined,
  };
}
