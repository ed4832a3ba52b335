/**
 * The live-chat window, reached by the header's "Customer support". Until the support feature
 * provides it, asking for it only says so in the log.
 */
let opener: () => void = () => console.warn('The live chat is not available in this build');

export function setLiveChatOpener(next: () => void): void {
  opener = next;
}

export function openLiveChat(): void {
  opener();
}
