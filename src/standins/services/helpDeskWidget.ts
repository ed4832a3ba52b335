/**
 * The stand-in help desk's messenger, as the loader script runs it in the chat page. It defines
 * `zE` with the three commands the app uses and draws a small messenger: a frame of the page's
 * own origin (rebuilt on each reopen) whose body holds an open shadow tree with the pre-chat form,
 * the message box and the file input, the transcript in the frame's own body, and one frame of
 * another origin. What it receives goes to the stand-in; the stand-in's hooks come back by polling.
 *
 * It is serialised into the loader, so it uses nothing from outside its own body.
 */
export interface HelpDeskWidgetOptions {
  /** The stand-in's address as the page reaches it. */
  base: string;
  /** An address of another origin for the foreign frame. */
  foreignBase: string;
  key: string;
  pollMs: number;
}

/**
 * Installs zE and starts polling. The conversation's state lives in this closure while the frame
 * is thrown away on close, so build can restore the transcript and skip the name form when the
 * messenger opens again.
 */
export function helpDeskWidget(options: HelpDeskWidgetOptions): void {
  const w = window as unknown as { zE?: unknown; __helpDeskWidget?: boolean };
  // A second run of the loader on the same page would start another poll loop and replace zE with
  // one that knows nothing of the open frame.
  if (w.__helpDeskWidget) return;
  w.__helpDeskWidget = true;
  // The text/plain type spares the cross-origin request a preflight. Failures are swallowed here,
  // so the returned promise resolves either way and callers can chain on it.
  const record = (event: Record<string, unknown>) =>
    fetch(`${options.base}/help-desk/events?key=${encodeURIComponent(options.key)}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify(event),
    }).catch(() => undefined);
  const closeCallbacks: (() => void)[] = [];
  let frame: HTMLIFrameElement | null = null;
  let started = false;
  // The delay is read when a composer is built, so a hook that arrives later takes effect with the
  // next composer.
  let fileInputDelayMs = 0;
  let withholdFileInput = false;
  const transcript: { from: string; text: string }[] = [];

  function renderMessage(doc: Document, message: { from: string; text: string }): void {
    const list = doc.getElementById('transcript');
    if (!list) return;
    const item = doc.createElement('div');
    item.className = `message from-${message.from}`;
    // Becomes a link only when the whole message is one address with a scheme; with other words
    // around it the text stays plain.
    const link = /^\s*(\S+:\/\/\S+)\s*$/.exec(message.text);
    if (link) {
      const anchor = doc.createElement('a');
      anchor.href = link[1]!;
      anchor.textContent = link[1]!;
      item.appendChild(anchor);
    } else {
      item.textContent = message.text;
    }
    list.appendChild(item);
  }

  function addComposer(doc: Document, shadow: ShadowRoot): void {
    const composer = doc.createElement('div');
    composer.className = 'composer';
    const box = doc.createElement('textarea');
    box.setAttribute('aria-label', 'Type a message');
    box.addEventListener('keydown', (event) => {
      // Blank text is not sent, but other text goes out untrimmed.
      if (event.key !== 'Enter' || !box.value.trim()) return;
      const text = box.value;
      box.value = '';
      const message = { from: 'user', text };
      transcript.push(message);
      renderMessage(doc, message);
      void record({ kind: 'message', text });
    });
    composer.appendChild(box);
    shadow.appendChild(composer);
    const addFileInput = () => {
      if (!shadow.host.isConnected) return;
      const input = doc.createElement('input');
      input.type = 'file';
      input.setAttribute('aria-label', 'Attach file');
      input.addEventListener('change', async () => {
        // Awaiting each file in turn keeps the transcript in the order picked.
        for (const file of Array.from(input.files ?? [])) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          let binary = '';
          // String.fromCharCode takes the bytes as arguments, and too many in one call overflow
          // the engine's limit. In steps of 0x8000, a file of 70000 bytes takes three calls with
          // 32768, 32768 and 4464 bytes.
          for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          const message = { from: 'user', text: `Attachment: ${file.name}` };
          transcript.push(message);
          renderMessage(doc, message);
          void record({ kind: 'file', name: file.name, type: file.type, size: file.size, base64: btoa(binary) });
        }
      });
      composer.appendChild(input);
    };
    // Withholding wins over a delay.
    if (withholdFileInput) return;
    if (fileInputDelayMs > 0) setTimeout(addFileInput, fileInputDelayMs);
    else addFileInput();
  }

  function build(): void {
    frame = document.createElement('iframe');
    frame.title = 'Messaging window';
    frame.setAttribute('data-help-desk', 'messenger');
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:10';
    document.body.appendChild(frame);
    // contentDocument exists only once the frame is in the page, so the append must come first.
    const doc = frame.contentDocument!;
    doc.open();
    doc.write('<!doctype html><html><head><title>Messenger</title></head><body></body></html>');
    doc.close();
    const style = doc.createElement('style');
    style.textContent =
      'body{margin:0;font:14px sans-serif;color:#222;display:flex;flex-direction:column;height:100vh}header{display:flex;justify-content:space-between;align-items:center;padding:10px 14px;background:#17494d;color:#fff}' +
      '#transcript{flex:1;overflow:auto;padding:12px;display:flex;flex-direction:column;gap:8px}.message{padding:8px 10px;border-radius:10px;max-width:80%}.from-agent{background:#eef1f2;align-self:flex-start}.from-user{background:#17494d;color:#fff;align-self:flex-end}.from-user a{color:#fff}' +
      'iframe.foreign{width:1px;height:1px;border:0;position:absolute;left:-10px}';
    doc.head.appendChild(style);
    const header = doc.createElement('header');
    const title = doc.createElement('strong');
    title.textContent = 'Tavio Support';
    const close = doc.createElement('button');
    close.textContent = 'Close messenger';
    close.addEventListener('click', () => closeMessenger());
    header.append(title, close);
    const list = doc.createElement('div');
    list.id = 'transcript';
    const host = doc.createElement('div');
    host.className = 'widget-host';
    // Open mode keeps the tree reachable through shadowRoot, which the withholdFileInput hook uses
    // to find the inputs.
    const shadow = host.attachShadow({ mode: 'open' });
    // Styles in the frame's head do not reach into the shadow tree, so the form and composer need
    // their own.
    const shadowStyle = doc.createElement('style');
    shadowStyle.textContent =
      'form,.composer{display:flex;gap:8px;padding:10px;border-top:1px solid #ddd;align-items:center;flex-wrap:wrap}textarea{flex:1;min-height:36px}button{padding:6px 12px;background:#17494d;color:#fff;border:0;border-radius:6px}';
    shadow.appendChild(shadowStyle);
    const foreign = doc.createElement('iframe');
    foreign.className = 'foreign';
    foreign.src = `${options.foreignBase}/help-desk/frame`;
    // The list must be attached before the replay, because renderMessage looks it up by id and
    // silently returns when it is not found.
    doc.body.append(header, list, host, foreign);
    for (const message of transcript) renderMessage(doc, message);
    if (started) {
      addComposer(doc, shadow);
      return;
    }
    const form = doc.createElement('form');
    const label = doc.createElement('label');
    label.htmlFor = 'prechat-name';
    label.textContent = 'Name';
    const input = doc.createElement('input');
    input.id = 'prechat-name';
    const send = doc.createElement('button');
    send.type = 'submit';
    send.textContent = 'Send';
    form.append(label, input, send);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form and navigate the frame away.
      event.preventDefault();
      started = true;
      void record({ kind: 'name', value: input.value });
      form.remove();
      addComposer(doc, shadow);
    });
    shadow.appendChild(form);
  }

  // Shared by the button, the zE command and the hook. Setting frame to null lets the next open
  // build again; the callbacks also run when nothing was open.
  function closeMessenger(): void {
    frame?.remove();
    frame = null;
    for (const callback of closeCallbacks) callback();
  }

  w.zE = (command: string, name: string, value?: unknown, callback?: unknown) => {
    if (command === 'messenger' && name === 'open') {
      // Opening an open messenger changes nothing.
      if (!frame) build();
    } else if (command === 'messenger' && name === 'close') {
      closeMessenger();
    } else if (command === 'messenger:on' && name === 'close' && typeof value === 'function') {
      closeCallbacks.push(value as () => void);
    } else if (command === 'messenger:set' && name === 'conversationFields' && Array.isArray(value)) {
      // The callback waits for the event to be posted, and also runs after a failed post, since
      // record swallows the failure.
      void record({ kind: 'fields', fields: value }).then(() => typeof callback === 'function' && (callback as () => void)());
    }
  };

  // The stand-in's hooks: an agent's reply, closing the messenger, holding back the file input.
  const poll = async () => {
    try {
      const answer = await fetch(`${options.base}/help-desk/hooks?key=${encodeURIComponent(options.key)}`);
      const hooks = (await answer.json()) as { action: string; text?: string; ms?: number }[];
      for (const hook of hooks) {
        if (hook.action === 'agentReply' && hook.text) {
          const message = { from: 'agent', text: hook.text };
          // Stored even while the messenger is closed; the next build then shows it.
          transcript.push(message);
          if (frame?.contentDocument) renderMessage(frame.contentDocument, message);
        } else if (hook.action === 'close') closeMessenger();
        else if (hook.action === 'delayFileInput') fileInputDelayMs = hook.ms ?? 0;
        else if (hook.action === 'withholdFileInput') {
          // Nothing sets this back, so it holds until the page is loaded anew. Inputs already
          // shown are taken out as well.
          withholdFileInput = true;
          frame?.contentDocument?.querySelector('.widget-host')?.shadowRoot?.querySelectorAll('input[type="file"]').forEach((input) => input.remove());
        }
      }
    } catch {
      // The stand-in may be gone at the end of a run.
    }
    // Set after the answer was handled, not as an interval, so polls never overlap; it is also
    // reached after a failure.
    setTimeout(poll, options.pollMs);
  };
  void poll();
}
