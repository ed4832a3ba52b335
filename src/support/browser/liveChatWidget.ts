/**
 * The chat page's side of the help desk's messenger. The messenger belongs to the help desk and
 * redraws its own tree, so this code only finds its controls (through shadow trees and
 * same-origin frames), sets values as typing would, sets attributes and adds one style element
 * per document; it never inserts or removes the widget's elements.
 */
import {
  conversationFields,
  containsSendLogsLink,
  isExactlySendLogsLink,
  LIVECHAT_PAGE_TIMING,
  SEND_LOGS_MARK,
  SEND_LOGS_STYLE,
  SEND_LOGS_STYLE_ID,
  SEND_LOGS_TOOLTIP,
  type ContextFieldKey,
  type LivechatPageTiming,
} from '../common/liveChatRules';
import type { LivechatUserContext } from '../../app';

type ZE = (...args: unknown[]) => void;
type Root = Document | ShadowRoot | Element;
type View = Window & typeof globalThis;

// Events and files are made by the frame's own window, so its framework takes them as its own.
const viewOf = (node: Node): View => (node.ownerDocument?.defaultView ?? window) as View;

/**
 * `filePath` is not opened here; it comes back unchanged in the reports to tell uploads apart. An
 * empty `mimeType` counts as video/mp4, and `userId` is used as the pre-chat name, so it matters
 * just for uploads with a pre-chat.
 */
export interface LivechatUpload {
  fileBuffer: Uint8Array;
  fileName: string;
  description: string;
  filePath: string;
  mimeType: string;
  userId?: string;
}

/** What the page tells the main window. */
export interface LivechatReports {
  close(): void;
  requestSendLogs(): void;
  notifyUploadComplete(path: string): void;
  notifyUploadFailed(path: string): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function frameDocument(element: Element): Document | null {
  // An element of another frame is an instance of that window's classes, not of this one's, so the
  // tag name is checked beside `instanceof`.
  if (!(element instanceof HTMLIFrameElement || element.tagName === 'IFRAME' || element.tagName === 'FRAME')) return null;
  try {
    // Another origin's frame throws or answers null; it is skipped without a word.
    return (element as HTMLIFrameElement).contentDocument ?? null;
  } catch {
    return null;
  }
}

/** Matches in `root` first, then inside each element's open shadow tree and same-origin frame, in document order. */
export function deepQuerySelectorAll<E extends Element = Element>(root: Root, selector: string): E[] {
  const found = [...root.querySelectorAll<E>(selector)];
  // `querySelectorAll` stops at shadow roots and frames, so every element is looked at for one to
  // descend into. The root's own matches are already in `found`; a match in a nested tree
  // therefore comes after them even when its host stands earlier in the page.
  for (const element of root.querySelectorAll('*')) {
    if (element.shadowRoot) found.push(...deepQuerySelectorAll<E>(element.shadowRoot, selector));
    const inner = frameDocument(element);
    if (inner) found.push(...deepQuerySelectorAll<E>(inner, selector));
  }
  return found;
}

export class LivechatWidget {
  readonly #win: View & { zE?: ZE };
  readonly #timing: LivechatPageTiming;
  readonly #reports: LivechatReports;

  constructor(win: Window, reports: LivechatReports, timing: Partial<LivechatPageTiming> = {}) {
    this.#win = win as View;
    this.#reports = reports;
    this.#timing = { ...LIVECHAT_PAGE_TIMING, ...timing };
  }

  get #doc(): Document {
    return this.#win.document;
  }

  /** Resolves once the help desk's command function exists; it keeps trying meanwhile. */
  async ready(): Promise<ZE> {
    // There is no upper limit: until `zE` is a function, callers stay at their await and report
    // nothing.
    while (typeof this.#win.zE !== 'function') await sleep(this.#timing.widgetPollMs);
    return this.#win.zE;
  }

  /** Opens the messenger once it is there; closing it closes the chat window. */
  async initZendesk(): Promise<void> {
    const zE = await this.ready();
    const loading = this.#doc.getElementById('chat-container');
    if (loading) loading.hidden = true;
    zE('messenger', 'open');
    zE('messenger:on', 'close', () => this.#reports.close());
  }

  /** Hands the user's identity to the help desk; only the keys are logged, never the values. */
  async setConversationFields(context: LivechatUserContext, fieldIds: Partial<Record<ContextFieldKey, string>>): Promise<void> {
    const { keys, fields } = conversationFields(context, fieldIds);
    if (fields.length === 0) return;
    const zE = await this.ready();
    console.info(`[livechat] Setting conversation fields: ${keys.join(', ')}`);
    zE('messenger:set', 'conversationFields', fields, () => console.info('[livechat] Conversation fields accepted by Zendesk'));
  }

  #all<E extends Element>(selector: string): E[] {
    return deepQuerySelectorAll<E>(this.#doc, selector);
  }

  /** Puts a handed-over file into the conversation and reports how it went. */
  async uploadFileToZendesk(upload: LivechatUpload, withPreChat: boolean): Promise<void> {
    try {
      const zE = await this.ready();
      zE('messenger', 'open');
      // Neither branch throws when it runs out of time; each warns and lets the search below
      // decide whether the upload fails. With a user id the name tries serve as the wait for the
      // form, while the other branch waits for the file input itself.
      if (withPreChat) {
        if (upload.userId) await this.fillNameInputInZendeskWidget(upload.userId);
      } else {
        await this.#waitForFileInput();
      }
      if (upload.description) await this.typeMessageInZendeskWidget(upload.description);
      // Searched for at this point because sending the name or the description can make the widget
      // redraw and replace an input found earlier.
      const input = this.#all<HTMLInputElement>('input[type="file"]')[0];
      if (!input) {
        console.error('[livechat] Could not find file input in Zendesk widget');
        this.#reports.notifyUploadFailed(upload.filePath);
        return;
      }
      const view = viewOf(input);
      const file = new view.File([upload.fileBuffer as BlobPart], upload.fileName, { type: upload.mimeType || 'video/mp4' });
      // A `FileList` has no constructor; filling a `DataTransfer` is the way to get one that
      // `input.files` accepts.
      const transfer = new view.DataTransfer();
      transfer.items.add(file);
      input.files = transfer.files;
      // Setting `files` from code fires no events, so the two a user's choice would cause are sent
      // by hand.
      input.dispatchEvent(new view.Event('input', { bubbles: true }));
      input.dispatchEvent(new view.Event('change', { bubbles: true }));
      // Complete means that the input holds the file and both events are out; the help desk's own
      // transfer is not awaited.
      this.#reports.notifyUploadComplete(upload.filePath);
    } catch (error) {
      console.error('[livechat] Failed to upload file:', error);
      this.#reports.notifyUploadFailed(upload.filePath);
    }
  }

  async #waitForFileInput(): Promise<void> {
    const until = Date.now() + this.#timing.fileInputWaitMs;
    while (this.#all('input[type="file"]').length === 0) {
      if (Date.now() >= until) return console.warn('[livechat] Timed out waiting for the Zendesk file input');
      await sleep(this.#timing.fileInputStepMs);
    }
  }

  #findNameInput(): { input: HTMLInputElement | null; labels: number; inputs: number } {
    const labels = this.#all<HTMLLabelElement>('label');
    for (const label of labels) {
      if (!(label.textContent ?? '').trim().toLowerCase().includes('name')) continue;
      // Compared by `id` over every reachable element, so the search is not bound to the label's
      // own tree and the id needs no escaping for a selector.
      const target = label.htmlFor ? this.#all<HTMLInputElement>('*').find((el) => el.id === label.htmlFor) : undefined;
      const next = label.nextElementSibling;
      // Falls back from the `for` target to an input inside the label, then one right after it,
      // then the first one under the same parent. A matching label with none of these is passed
      // over and the next label is tried.
      const hit =
        target ?? label.querySelector('input') ?? (next?.tagName === 'INPUT' ? (next as HTMLInputElement) : null) ?? label.parentElement?.querySelector('input');
      if (hit) return { input: hit as HTMLInputElement, labels: labels.length, inputs: 0 };
    }
    const inputs = this.#all<HTMLInputElement>('input');
    const named = inputs.find((input) =>
      [input.name, input.id, input.placeholder, input.getAttribute('aria-label')].some((text) => (text ?? '').toLowerCase().includes('name')),
    );
    return { input: named ?? null, labels: labels.length, inputs: inputs.length };
  }

  /** Fills the pre-chat form's name and starts the conversation; gives up quietly after its tries. */
  async fillNameInputInZendeskWidget(name: string): Promise<void> {
    let input: HTMLInputElement | null = null;
    for (let attempt = 1; attempt <= this.#timing.nameTries && !input; attempt++) {
      await sleep(this.#timing.nameTryMs);
      const found = this.#findNameInput();
      input = found.input;
      if (!input) console.info(`[livechat] fillName attempt ${attempt}: no Name input found yet (${found.labels} labels, ${found.inputs} inputs)`);
    }
    if (!input) return console.warn(`[livechat] No name input found in Zendesk widget after ${this.#timing.nameTries} attempts`);
    const view = viewOf(input);
    input.focus();
    setNativeValue(input, name);
    for (const type of ['input', 'change', 'blur']) input.dispatchEvent(new view.Event(type, { bubbles: true }));
    console.info(`[livechat] Filled name input with: ${name}`);
    await sleep(this.#timing.beforeSendButtonMs);
    const buttons = this.#all<HTMLButtonElement>('button');
    console.info(`[livechat] ${buttons.length} buttons:`, buttons.map((b) => `${(b.textContent ?? '').trim()}|${b.getAttribute('aria-label') ?? ''}|${b.type}`).join('; '));
    const send = buttons.find((button) => {
      const words = [(button.textContent ?? '').trim().toLowerCase(), (button.getAttribute('aria-label') ?? '').trim().toLowerCase()];
      // The words must match whole, so 'Send feedback' does not count. The attribute is read
      // instead of `button.type`, because that property answers 'submit' even for a button with no
      // type given, and unrelated buttons would match.
      return words.some((w) => w === 'send' || w === 'submit' || w === 'start chat') || button.getAttribute('type') === 'submit';
    });
    if (send) {
      send.click();
      console.info('[livechat] Clicked Send button after filling name');
    } else {
      console.info('[livechat] No Send button found, pressing Enter as fallback');
      pressEnter(input);
    }
    await sleep(this.#timing.afterSendButtonMs);
  }

  /** Types the description into the message box and sends it. */
  async typeMessageInZendeskWidget(text: string): Promise<void> {
    // Textareas come first wherever they stand in the page; editable elements serve when there is
    // none. An empty `contenteditable` attribute also means editable, hence the selector that
    // excludes just 'false'.
    const box = [...this.#all<HTMLElement>('textarea'), ...this.#all<HTMLElement>('[contenteditable]:not([contenteditable="false"])')][0];
    if (!box) return console.warn('[livechat] No text input found in Zendesk widget');
    const view = viewOf(box);
    box.focus();
    if (box.tagName === 'TEXTAREA') {
      setNativeValue(box as HTMLTextAreaElement, text);
      box.dispatchEvent(new view.Event('input', { bubbles: true }));
      box.dispatchEvent(new view.Event('change', { bubbles: true }));
    } else {
      // An editable element has no `value` and fires no change event of its own, so its text is
      // replaced and `input` alone is sent.
      box.textContent = text;
      box.dispatchEvent(new view.Event('input', { bubbles: true }));
    }
    await sleep(this.#timing.beforeEnterMs);
    pressEnter(box);
  }

  /**
   * Turns agents' send-logs links into buttons: every reachable document is watched for changes,
   * and a capture-phase click on such a link asks the main window for the logs.
   */
  watchSendLogsLinks(): () => void {
    const seen = new WeakMap<Document, MutationObserver>();
    const watched: Document[] = [];
    let pending: ReturnType<typeof setTimeout> | undefined;
    const askScan = () => {
      // A change during a pending scan joins it without restarting the timer, so a steady stream
      // of changes cannot put the scan off for good.
      if (pending !== undefined) return;
      pending = setTimeout(() => {
        pending = undefined;
        this.#scan(reachable());
      }, this.#timing.transcriptScanMs);
    };
    const onClick = (event: Event) => {
      const target = event.target as Element | null;
      if (!target || typeof target.closest !== 'function') return;
      const anchor = target.closest('a[href]');
      if (!(anchor && containsSendLogsLink(anchor.getAttribute('href') ?? '')) && !target.closest(`[${SEND_LOGS_MARK}="1"]`)) return;
      event.preventDefault();
      // Listening on the document in the capture phase runs this before handlers on the widget's
      // elements, so stopping here keeps the click from them, and `preventDefault` keeps the link
      // from being followed.
      event.stopImmediatePropagation();
      this.#reports.requestSendLogs();
    };
    const reachable = (): Document[] => {
      const docs = [this.#doc];
      for (const frame of deepQuerySelectorAll(this.#doc, 'iframe, frame')) {
        const inner = frameDocument(frame);
        if (inner?.body) docs.push(inner);
      }
      return docs;
    };
    const collect = () => {
      for (const doc of reachable()) {
        // A redrawn or reloaded frame brings a new Document, which is not in `seen` and is
        // therefore wired up on the next round.
        if (seen.has(doc) || !doc.body) continue;
        doc.addEventListener('click', onClick, true);
        const observer = new MutationObserver(askScan);
        // Attributes are left out and the style goes into the head, so a scan's own changes do not
        // set off another scan.
        observer.observe(doc.body, { childList: true, subtree: true, characterData: true });
        seen.set(doc, observer);
        watched.push(doc);
        // Content already there causes no mutation, so a first scan is asked for.
        askScan();
      }
    };
    collect();
    const timer = setInterval(collect, this.#timing.documentScanMs);
    return () => {
      clearInterval(timer);
      if (pending !== undefined) clearTimeout(pending);
      for (const doc of watched) {
        seen.get(doc)?.disconnect();
        doc.removeEventListener('click', onClick, true);
      }
    };
  }

  /**
   * A repeated scan adds nothing twice: the style is found by its id and marked parents are
   * skipped.
   */
  #scan(docs: Document[]): void {
    for (const doc of docs) {
      if (doc.head && !doc.getElementById(SEND_LOGS_STYLE_ID)) {
        const style = doc.createElement('style');
        style.id = SEND_LOGS_STYLE_ID;
        style.textContent = SEND_LOGS_STYLE;
        doc.head.appendChild(style);
      }
      if (doc.body) markLinks(doc.body);
    }
  }
}

const SKIPPED = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE']);

function markLinks(root: Node): void {
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const parent = node.parentElement;
      if (!parent || !containsSendLogsLink(node.nodeValue ?? '')) return;
      // The text node need only contain the link, but its parent's whole text must be nothing
      // else: 'Please press … now' passes the first test and fails this one, so a sentence does
      // not turn into a button.
      if (parent.getAttribute(SEND_LOGS_MARK) === '1' || !isExactlySendLogsLink(parent.textContent ?? '')) return;
      parent.setAttribute(SEND_LOGS_MARK, '1');
      parent.setAttribute('title', SEND_LOGS_TOOLTIP);
      return;
    }
    if (node.nodeType === Node.ELEMENT_NODE && SKIPPED.has((node as Element).tagName)) return;
    for (const child of node.childNodes) walk(child);
  };
  walk(root);
}

// The widget's framework listens to the element type's own value property, not the instance's.
function setNativeValue(element: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const view = viewOf(element);
  const proto = element.tagName === 'TEXTAREA' ? view.HTMLTextAreaElement.prototype : view.HTMLInputElement.prototype;
  // A framework may put its own `value` property on the element to track changes; calling the
  // prototype's setter bypasses it, so the following input event shows a new value.
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  if (setter) setter.call(element, value);
  else element.value = value;
}

/**
 * Key events made by script trigger no built-in action, so this adds no line break and submits no
 * form by itself; it works through the widget's key listeners. `keyCode` and `which` serve
 * listeners that read the older fields.
 */
function pressEnter(element: Element): void {
  const view = viewOf(element);
  for (const type of ['keydown', 'keypress', 'keyup']) {
    element.dispatchEvent(new view.KeyboardEvent(type, { key: 'Enter', code: 'Enter', keyCode: 13, which: 13, bubbles: true }));
  }
}
