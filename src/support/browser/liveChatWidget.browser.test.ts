/*
 * Runs the chat page's messenger code against real documents, shadow trees and frames. The widget
 * is built with short waits and with reports that record their calls in order, so a test can await
 * an upload and compare the list. Where a messenger is needed, it is either drawn into the page or
 * reduced to a do-nothing `zE` function beside hand-written HTML. `zE` is a global that decides
 * whether the code waits or goes on, so the cleanup after each test removes it together with the
 * page's content and any running watcher.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { helpDeskWidget } from '../../standins/services/helpDeskWidget';
import { SEND_LOGS_MARK, SEND_LOGS_STYLE_ID, type LivechatPageTiming } from '../common/liveChatRules';
import { deepQuerySelectorAll, LivechatWidget, type LivechatReports } from './liveChatWidget';

/**
 * Laid over the default timing by the constructor. The waits are short but keep their proportions:
 * 300 ms for a file input leaves room for about twelve looks 25 ms apart.
 */
const FAST: Partial<LivechatPageTiming> = {
  widgetPollMs: 10,
  fileInputWaitMs: 300,
  fileInputStepMs: 25,
  nameTries: 3,
  nameTryMs: 20,
  beforeSendButtonMs: 10,
  afterSendButtonMs: 10,
  beforeEnterMs: 10,
  documentScanMs: 50,
  transcriptScanMs: 15,
};
const win = window as unknown as { zE?: unknown; __helpDeskWidget?: boolean };
/**
 * Both loopback names reach the same machine, but the browser compares host names as written, so
 * swapping one for the other gives a frame whose document this page may not read.
 */
const otherOrigin = location.origin.includes('localhost') ? location.origin.replace('localhost', '127.0.0.1') : location.origin.replace('127.0.0.1', 'localhost');
const stops: (() => void)[] = [];

afterEach(() => {
  // Watchers hold an interval and listeners, so they are stopped before the page is emptied and
  // cannot scan into the next test.
  stops.splice(0).forEach((stop) => stop());
  delete win.zE;
  delete win.__helpDeskWidget;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

function reports(): LivechatReports & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    close: () => calls.push('close'),
    requestSendLogs: () => calls.push('send-logs'),
    notifyUploadComplete: (path) => calls.push(`complete ${path}`),
    notifyUploadFailed: (path) => calls.push(`failed ${path}`),
  };
}

/** The stand-in's messenger, drawn in this page; its reports to the stand-in go nowhere here. */
function standinMessenger(): void {
  vi.spyOn(window, 'fetch').mockImplementation(async () => new Response('[]', { headers: { 'content-type': 'application/json' } }));
  helpDeskWidget({ base: 'http://127.0.0.1:9', foreignBase: otherOrigin, key: 'k', pollMs: 60_000 });
}

/**
 * Builds a frame without a `src`, which shares this page's origin. Writing the document is
 * synchronous, so the caller can use its elements at once without waiting for a load event.
 */
function sameOriginFrame(html: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  frame.contentDocument!.open();
  frame.contentDocument!.write(`<!doctype html><html><head></head><body>${html}</body></html>`);
  frame.contentDocument!.close();
  return frame;
}

describe('deep search', () => {
  it('finds matches in the document, then in shadow trees and same-origin frames, skipping other origins', async () => {
    document.body.innerHTML = '<input id="a"><div id="host"></div>';
    document.getElementById('host')!.attachShadow({ mode: 'open' }).innerHTML = '<input id="b">';
    const frame = sameOriginFrame('<input id="c">');
    frame.contentDocument!.body.appendChild(document.createElement('div')).attachShadow({ mode: 'open' }).innerHTML = '<input id="d">';
    const foreign = document.createElement('iframe');
    foreign.src = `${otherOrigin}/`;
    // The wait matters: until the foreign page has loaded, the frame holds an initial blank
    // document that is readable from here. The listener is added before the frame is attached so
    // the event cannot be missed.
    const loaded = new Promise((resolve) => foreign.addEventListener('load', resolve, { once: true }));
    document.body.appendChild(foreign);
    await loaded;
    // 'a' is the document's own match; 'b' comes from the host's shadow tree, 'c' from the frame
    // and 'd' from the shadow tree inside that frame. The foreign frame adds nothing and raises no
    // error.
    expect(deepQuerySelectorAll(document, 'input').map((el) => el.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('conversation fields', () => {
  it.each([
    ['only the version', { quenlarId: null, tavioId: null, email: null, appVersion: '2.1.0' }, [[{ id: '4', value: '2.1.0' }]]],
    ['every value', { quenlarId: '7', tavioId: 'loc-1', email: 'a@b.c', appVersion: '2.1.0' }, [[{ id: '1', value: '7' }, { id: '2', value: 'loc-1' }, { id: '3', value: 'a@b.c' }, { id: '4', value: '2.1.0' }]]],
  ])('%s: sets those fields and logs only their keys', async (_name, context, expected) => {
    const set: unknown[] = [];
    win.zE = (command: string, name: string, fields: unknown, done: () => void) => {
      if (command !== 'messenger:set' || name !== 'conversationFields') return;
      set.push(fields);
      done();
    };
    const info = vi.spyOn(console, 'info');
    await new LivechatWidget(window, reports(), FAST).setConversationFields(context, { quenlarId: '1', tavioId: '2', email: '3', appVersion: '4' });
    expect(set).toEqual(expected);
    const logged = info.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(logged).toContain('[livechat] Setting conversation fields: ');
    expect(logged).toContain('[livechat] Conversation fields accepted by Zendesk');
    expect(logged).not.toContain('a@b.c');
  });

  it('with every value empty sets nothing and does not wait for the widget', async () => {
    // No `zE` exists in this test, so a call that waited for it would never resolve and the test
    // would time out.
    await new LivechatWidget(window, reports(), FAST).setConversationFields({ quenlarId: '', tavioId: null, email: null, appVersion: '' }, { appVersion: '4' });
    expect(win.zE).toBeUndefined();
  });
});

describe('putting a file into the conversation', () => {
  const bytes = new TextEncoder().encode('clip bytes');

  it('fills the pre-chat name, types the description and drops the file into the messenger', async () => {
    standinMessenger();
    const r = reports();
    await new LivechatWidget(window, r, FAST).uploadFileToZendesk(
      { fileBuffer: bytes, fileName: 'feedback_1.mp4', description: 'Missed my kill', filePath: '/tmp/feedback_1.mp4', mimeType: '', userId: 'local-42' },
      true,
    );
    expect(r.calls).toEqual(['complete /tmp/feedback_1.mp4']);
    const frame = document.querySelector<HTMLIFrameElement>('iframe[data-help-desk]')!;
    const transcript = frame.contentDocument!.getElementById('transcript')!;
    expect(transcript.textContent).toContain('Missed my kill');
    await expect.poll(() => transcript.textContent).toContain('Attachment: feedback_1.mp4');
    const [input] = deepQuerySelectorAll<HTMLInputElement>(document, 'input[type="file"]');
    expect([input!.files![0]!.name, input!.files![0]!.type, input!.files![0]!.size]).toEqual(['feedback_1.mp4', 'video/mp4', bytes.length]);
    // The pre-chat form went away once its name was sent.
    expect(deepQuerySelectorAll(document, '#prechat-name')).toHaveLength(0);
  });

  it('reports an attachment as failed when no file input appears within the wait', async () => {
    // A function is enough for `ready` to resolve, but nothing is drawn, so the search for a file
    // input runs until its 300 ms are spent.
    win.zE = () => undefined;
    const r = reports();
    const timeout = vi.spyOn(console, 'warn');
    const started = performance.now();
    await new LivechatWidget(window, r, FAST).uploadFileToZendesk({ fileBuffer: bytes, fileName: 'logs.zip', description: '', filePath: '/tmp/logs.zip', mimeType: 'application/zip' }, false);
    expect(performance.now() - started).toBeGreaterThanOrEqual(300);
    expect(timeout).toHaveBeenCalledWith('[livechat] Timed out waiting for the Zendesk file input');
    expect(r.calls).toEqual(['failed /tmp/logs.zip']);
  });

  it('without a name input spends its tries, then still types the description and drops the file', async () => {
    win.zE = () => undefined;
    document.body.innerHTML = '<textarea></textarea><input type="file">';
    const warn = vi.spyOn(console, 'warn');
    const r = reports();
    // The page has no label and its file input has no name, id, placeholder or aria-label, so the
    // three tries of 20 ms find nothing. Enter is then pressed on the textarea, which keeps its
    // text.
    await new LivechatWidget(window, r, FAST).uploadFileToZendesk({ fileBuffer: bytes, fileName: 'f.mp4', description: 'hi', filePath: '/tmp/f.mp4', mimeType: 'video/mp4', userId: 'u' }, true);
    expect(warn).toHaveBeenCalledWith('[livechat] No name input found in Zendesk widget after 3 attempts');
    expect(document.querySelector('textarea')!.value).toBe('hi');
    expect(r.calls).toEqual(['complete /tmp/f.mp4']);
  });

  it('a description without a message box still drops the file; without a file input it fails', async () => {
    win.zE = () => undefined;
    document.body.innerHTML = '<input type="file">';
    const r = reports();
    const widget = new LivechatWidget(window, r, FAST);
    await widget.uploadFileToZendesk({ fileBuffer: bytes, fileName: 'a.zip', description: 'text', filePath: '/tmp/a.zip', mimeType: 'application/zip' }, true);
    document.body.innerHTML = '';
    // With `withPreChat` true there is no wait for a file input, so the emptied page fails right
    // away.
    await widget.uploadFileToZendesk({ fileBuffer: bytes, fileName: 'b.zip', description: '', filePath: '/tmp/b.zip', mimeType: 'application/zip' }, true);
    expect(r.calls).toEqual(['complete /tmp/a.zip', 'failed /tmp/b.zip']);
  });
});

describe('send-logs buttons', () => {
  const LINK = 'quenlar-tessaron://send-logs?reason=crash';

  it.each([
    ['a link element holding only the link', `<a href="${LINK}">${LINK}</a>`, 'a', true],
    ['capitals with a query alone in a message', '<div class="m">  QUENLAR-TESSARON://SEND-LOGS?reason=X </div>', 'div.m', true],
    ['a link in the middle of a sentence', `<p class="m">Please press ${LINK} now</p>`, 'p.m', false],
    ['the link followed by a letter', '<p class="m">quenlar-tessaron://send-logsx</p>', 'p.m', false],
    ['inside a script', `<script type="text/plain" class="m">${LINK}</script>`, 'script.m', false],
  ])('%s', async (_name, html, selector, marked) => {
    const frame = sameOriginFrame(html);
    stops.push(new LivechatWidget(window, reports(), FAST).watchSendLogsLinks());
    const doc = frame.contentDocument!;
    // One scan adds the style and then marks the links without yielding, so once the style is
    // there the marking is finished too. That gives the rows expecting no mark their meaning: null
    // is not just 'not yet'.
    await expect.poll(() => doc.getElementById(SEND_LOGS_STYLE_ID)).not.toBeNull();
    expect(doc.querySelector(selector)!.getAttribute(SEND_LOGS_MARK)).toBe(marked ? '1' : null);
  });

  it('catches clicks on marked elements and on send-logs link elements, and lets other clicks through', async () => {
    const frame = sameOriginFrame(`<div class="m">${LINK}</div><p>Or <a id="mid" href="${LINK}">click here</a> to send.</p><a id="other" href="#elsewhere">other</a>`);
    const r = reports();
    stops.push(new LivechatWidget(window, r, FAST).watchSendLogsLinks());
    const doc = frame.contentDocument!;
    await expect.poll(() => doc.querySelector('div.m')!.getAttribute(SEND_LOGS_MARK)).toBe('1');
    const pill = getComputedStyle(doc.querySelector('div.m')!, '::after');
    expect([pill.content, pill.backgroundColor, pill.color]).toEqual(['"Send my log file"', 'rgb(31, 115, 183)', 'rgb(255, 255, 255)']);
    expect(doc.querySelector('div.m')!.getAttribute('title')).toBe('Send your log file to support');
    // Its text is 'click here', so nothing marks it; the click below is caught through its href
    // instead.
    expect(doc.getElementById('mid')!.hasAttribute(SEND_LOGS_MARK)).toBe(false);
    // `dispatchEvent` returns false once a listener has called `preventDefault`, so a caught click
    // gives true here.
    const clicked = (el: Element) => !el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(clicked(doc.querySelector('div.m')!)).toBe(true);
    expect(clicked(doc.getElementById('mid')!)).toBe(true);
    expect(clicked(doc.getElementById('other')!)).toBe(false);
    expect(r.calls).toEqual(['send-logs', 'send-logs']);
  });

  it('scans a messenger frame made anew and a reply that arrives later', async () => {
    sameOriginFrame('<p>first</p>').remove();
    const r = reports();
    stops.push(new LivechatWidget(window, r, FAST).watchSendLogsLinks());
    // Made after watching began, so the first collection has missed it and the repeated one, every
    // 50 ms, has to find it.
    const frame = sameOriginFrame('<div id="log"></div>');
    const doc = frame.contentDocument!;
    await expect.poll(() => doc.getElementById(SEND_LOGS_STYLE_ID)).not.toBeNull();
    const reply = doc.createElement('div');
    // The first scan is over by now; it takes the mutation observer to bring about the one that
    // marks this reply.
    reply.textContent = LINK;
    doc.getElementById('log')!.appendChild(reply);
    await expect.poll(() => reply.getAttribute(SEND_LOGS_MARK)).toBe('1');
    // Marking sets attributes only; the widget's tree is as it drew it.
    expect(doc.getElementById('log')!.children).toHaveLength(1);
  });
});
