import { getCurrentInstance, onUnmounted } from 'vue';
import { useUserStore } from './userStore';

/**
 * Lets a setup screen run one browser flow of the account store; when the screen goes away while
 * its flow still waits, the flow is cancelled and its answer no longer counts.
 */
export function useSetupAuthFlow() {
  const user = useUserStore();
  let mounted = true;
  let startedFlow = false;

  if (getCurrentInstance()) {
    onUnmounted(() => {
      mounted = false;
      if (startedFlow && user.isLoggingIn) void user.cancelLogin();
    });
  }

  async function runAuthFlow(flow: () => Promise<boolean>): Promise<boolean> {
    if (user.isLoggingIn) return false;
    startedFlow = true;
    try {
      const result = await flow();
      return mounted ? result : false;
    } finally {
      startedFlow = false;
    }
  }

  return { runAuthFlow };
}
