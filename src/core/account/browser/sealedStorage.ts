/** Values kept sealed by the OS keyring (through the main process) in the page's storage. */
import { ipcRenderer } from '../../ipc/browser/renderer';
import { keyValueStorage } from '../../platform/browser/keyValueStorage';
import { isDiscordWebhookUrl, type DiscordWebhook } from '../common/account';

export const AUTH_TOKENS_KEY = 'auth_tokens';
export const DISCORD_WEBHOOK_KEY = 'discord_webhook';
const ENCRYPTION_NOT_AVAILABLE = 'Encryption is not available';

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a stored sealed value turned out to be. */
export type Unsealed = { kind: 'none' } | { kind: 'value'; text: string } | { kind: 'unavailable' };

export async function unseal(key: string): Promise<Unsealed> {
  let sealed: string | null;
  try {
    sealed = keyValueStorage().getItem(key);
  } catch {
    return { kind: 'none' };
  }
  if (sealed === null) return { kind: 'none' };
  try {
    return { kind: 'value', text: await ipcRenderer.invoke('safeStorage:decrypt', sealed) };
  } catch (error) {
    // A locked keyring or a session bus not up yet is temporary: the sealed value stays for a
    // later try. Only a value the working keyring cannot open is dropped.
    if (messageOf(error).includes(ENCRYPTION_NOT_AVAILABLE)) return { kind: 'unavailable' };
    removeStored(key);
    return { kind: 'none' };
  }
}

export async function seal(key: string, value: unknown): Promise<void> {
  const sealed = await ipcRenderer.invoke('safeStorage:encrypt', JSON.stringify(value));
  keyValueStorage().setItem(key, sealed);
}

export function removeStored(key: string): void {
  try {
    keyValueStorage().removeItem(key);
  } catch {
    // Nothing stored where there is no storage.
  }
}

/** The stored Discord webhook; a stored value that is not a valid one is removed. */
export async function readStoredWebhook(): Promise<DiscordWebhook | null> {
  const stored = await unseal(DISCORD_WEBHOOK_KEY);
  if (stored.kind !== 'value') return null;
  let webhook: DiscordWebhook | null = null;
  if (stored.text.startsWith('http')) {
    // The earlier plain form; it is posted to later, so it must pass the same check as a new one.
    webhook = isDiscordWebhookUrl(stored.text) ? { url: stored.text, guildId: null, channelId: null } : null;
  } else {
    try {
      const parsed = JSON.parse(stored.text) as Partial<DiscordWebhook>;
      if (typeof parsed?.url === 'string') webhook = { url: parsed.url, guildId: parsed.guildId ?? null, channelId: parsed.channelId ?? null };
    } catch {
      webhook = null;
    }
  }
  if (!webhook) removeStored(DISCORD_WEBHOOK_KEY);
  return webhook;
}
