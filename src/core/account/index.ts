export * from './common/account';
export { useUserStore, AUTH_TOKENS_KEY, DISCORD_WEBHOOK_KEY } from './browser/userStore';
export { useSetupAuthFlow } from './browser/useSetupAuthFlow';
