export * from './common/account';
export { useUserStore } from './browser/userStore';
export { AUTH_TOKENS_KEY, DISCORD_WEBHOOK_KEY } from './browser/sealedStorage';
export { useSetupAuthFlow } from './browser/useSetupAuthFlow';
