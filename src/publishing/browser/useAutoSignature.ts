/**
 * After a generated description, a blank signature is generated as well, under the account's
 * name. A quota refusal stays silent (the description already said so); the field is disabled
 * while the request runs.
 */
import { ref } from 'vue';
import { useUserStore } from '../../core/account';
import { generateSignature, QuotaExceededError } from '../../core/highlightService';
import { IToasts } from '../../core/services';
import { useService } from '../../core/instantiation';
import { generatorIdentity } from '../common/textGenerators';

export function useAutoSignature(signature: () => string, apply: (text: string) => void) {
  const user = useUserStore();
  const toasts = useService(IToasts);
  const running = ref(false);

  async function afterDescription(): Promise<void> {
    if (signature().trim() !== '' || running.value) return;
    const { name, platform } = generatorIdentity({ info: user.userInfo, account: user.userAccount });
    if (!name) return;
    running.value = true;
    try {
      const reply = await generateSignature({ username: name, platform });
      if (typeof reply === 'string' && reply.trim() !== '') apply(reply);
    } catch (error) {
      if (!(error instanceof QuotaExceededError)) {
        console.error('Signature generation failed:', error instanceof Error ? error.message.split(':')[0] : String(error));
        toasts.error('Failed to generate signature');
      }
    } finally {
      running.value = false;
    }
  }
  return { running, afterDescription };
}
