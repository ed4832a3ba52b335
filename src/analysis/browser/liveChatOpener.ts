/** Opening the live chat from a form ("Talk to support", "request a reset"). */
import { ILiveChat } from '../../core/services';
import { useOptionalService } from '../../core/instantiation';

/** Taken in the component's setup; the returned function opens the chat window. */
export function useLiveChatOpener(): () => void {
  const liveChat = useOptionalService(ILiveChat);
  return () => {
    if (liveChat) liveChat.open();
    else console.warn('The live chat is not available in this build');
  };
}
