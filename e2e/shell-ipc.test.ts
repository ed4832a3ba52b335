/*
 * Drives one launched app from outside and checks the message paths between a page and the main
 * process, along with the bindings and start-up data built beside them. A test runs an expression
 * in a page with `evaluate`, gives the main process orders with `call`, and reads what that
 * process reported from `shell.events`. The tests share one app and one main window, so a test
 * that opens another window destroys it, and one that leads the main window away brings it back.
 * Tests that wait for an event note the length of the list first, so an older event of the same
 * name cannot satisfy them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchShellApp, type ShellApp } from '../test/shellHarness';

let shell: ShellApp;

beforeAll(async () => {
  shell = await launchShellApp();
});

afterAll(async () => {
  // When the launch in `beforeAll` fails, `shell` is still undefined here; the optional call keeps
  // a second error from covering the first.
  await shell?.cleanup();
});

describe('messages between the page and the main process', () => {
  it.each([
    ['a string', 'hello'],
    ['an object', { a: 1, list: [1, 2, 3], nested: { ok: true } }],
    ['null', null],
  ])('a request round-trips %s', async (_label, value) => {
    // The value goes into the page's expression as JSON inside an argument list: null becomes
    // `[null]`, one argument that is null, rather than a call without arguments.
    const answer = await shell.evaluate(`window.__tavioShell.invoke('app:echo', [${JSON.stringify(value)}])`);
    expect(answer).toEqual(value);
  });

  it('a handler that throws rejects in the page with its message', async () => {
    // Both outcomes become a string inside the page, so a request that resolves by mistake shows
    // up as 'resolved' in the comparison.
    const message = await shell.evaluate(`window.__tavioShell.invoke('app:fail', ['Disk is full']).then(() => 'resolved', (e) => e.message)`);
    expect(message).toBe('Disk is full');
  });

  it('a request on a channel nobody handles is refused', async () => {
    const message = await shell.evaluate(`window.__tavioShell.invoke('app:nothing', []).then(() => 'resolved', (e) => e.message)`);
    expect(message).toMatch(/No handler for "app:nothing"/);
  });

  it('the handler learns which window asked', async () => {
    // The id comes from the main process's own `ready` event, so the handler's answer is compared
    // with a value that never went through the page.
    const ready = shell.events.find((e) => e.event === 'ready')!;
    expect(await shell.evaluate(`window.__tavioShell.invoke('app:whoami', [])`)).toEqual({ id: ready.id, kind: 'main' });
  });

  it('an event reaches the page, also one sent before the page subscribed', async () => {
    await shell.call('send', { channel: 'test:early', payload: { n: 1 } });
    await shell.call('send', { channel: 'test:early', payload: { n: 2 } });
    // Give the dispatch time to land in the page before anything listens.
    await shell.evaluate(`new Promise((r) => setTimeout(r, 200))`);
    // The function body returns nothing, so `evaluate` gets undefined back and not the unsubscribe
    // function that `on` returns.
    await shell.evaluate(`(() => { window.__early = []; window.__tavioShell.on('test:early', (p) => window.__early.push(p)); })()`);
    // Sent with the listener in place. The expected order 1, 2, 3 shows that the two kept events
    // are handed over ahead of this live one.
    await shell.call('send', { channel: 'test:early', payload: { n: 3 } });
    // The loop looks every 20 ms and has no limit of its own: with fewer than three events it
    // never resolves, and the failure is a timeout, not a comparison.
    const got = await shell.evaluate(`new Promise((resolve) => { const wait = () => window.__early.length >= 3 ? resolve(window.__early) : setTimeout(wait, 20); wait(); })`);
    expect(got).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('an unsubscribed listener gets no more events', async () => {
    await shell.evaluate(`(() => { window.__unsubGot = []; window.__unsub = window.__tavioShell.on('test:unsub', (p) => window.__unsubGot.push(p)); })()`);
    await shell.call('send', { channel: 'test:unsub', payload: 1 });
    // The first payload has to land before the listener is removed. Otherwise it could be lost
    // too, and the final `[1]` would fail for another reason.
    await shell.evaluate(`new Promise((resolve) => { const wait = () => window.__unsubGot.length ? resolve(null) : setTimeout(wait, 20); wait(); })`);
    await shell.evaluate(`window.__unsub()`);
    await shell.call('send', { channel: 'test:unsub', payload: 2 });
    // Nothing announces an event that is not delivered, so payload 2 gets 300 ms to turn up before
    // the list is read.
    await shell.evaluate(`new Promise((r) => setTimeout(r, 300))`);
    expect(await shell.evaluate(`window.__unsubGot`)).toEqual([1]);
  });

  it('a one-way message reaches the main process', async () => {
    const after = shell.events.length;
    await shell.evaluate(`window.__tavioShell.send('app:log', ['saved'])`);
    const event = await shell.waitForEvent((e) => e.event === 'log', { after });
    expect(event).toMatchObject({ from: 'main', message: 'saved' });
  });

  it('a synchronous request answers while the page waits', async () => {
    expect(await shell.evaluate(`window.__tavioShell.sendSync('app:echoSync', [42])`)).toEqual({ echoed: 42 });
  });

  it('an iframe gets no messaging object and its calls to the bindings are refused', async () => {
    // The frame shares the page's origin, so the test can reach through `contentWindow` and try
    // both routes without the messaging object: the binding, and the synchronous request as a
    // plain POST. `%3A` is the encoded colon of `app:echoSync`, and the `false` passed to `open`
    // makes `send` block, so the response text can be read on the next line. `onload` is set
    // before the frame is attached because attaching starts the load.
    const result = await shell.evaluate(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = '/__fixture/child';
      frame.onload = async () => {
        const w = frame.contentWindow;
        const direct = await w.__tavioIpc('invoke', 'app:echo', ['x']).then((a) => a, (e) => ({ thrown: e.message }));
        const xhr = new w.XMLHttpRequest();
        xhr.open('POST', '/__sync/app%3AechoSync', false);
        xhr.send('[1]');
        resolve({ hasShell: typeof w.__tavioShell, direct, sync: JSON.parse(xhr.responseText) });
      };
      document.body.appendChild(frame);
    })`);
    expect(result).toMatchObject({ hasShell: 'undefined', direct: { ok: false }, sync: { ok: false } });
    // The pattern runs over the whole result as text, so a reason in either answer satisfies it;
    // the line above is what demands both refusals.
    expect(JSON.stringify(result)).toMatch(/main frame|not available/);
  });

  it('a main window showing another origin cannot send synchronous messages to the app', async () => {
    // The window has the kind `main`, so its kind cannot be the ground for a refusal; what sets it
    // apart is the page it shows.
    const id = await shell.call<number>('openAux', { url: 'about:blank', kind: 'main', bounds: { x: 60, y: 60, width: 400, height: 300 } });
    try {
      const after = shell.events.length;
      // A synchronous `send` that the browser blocks throws, while one that is answered leaves a
      // status and a body. Both come back as data, since the test does not fix which of them
      // happens.
      const outcome = await shell.evaluate(
        `(() => {
          const xhr = new XMLHttpRequest();
          try {
            xhr.open('POST', 'https://app.tavio.localhost/__sync/app%3Alog', false);
            xhr.send(JSON.stringify(['from elsewhere']));
            return { status: xhr.status, body: xhr.responseText };
          } catch (error) {
            return { thrown: String(error) };
          }
        })()`,
        id,
      );
      // Whatever the page gets to see, the main process heard nothing from it.
      await shell.evaluate(`new Promise((r) => setTimeout(r, 300))`);
      expect(shell.events.slice(after).filter((e) => e.event === 'log')).toEqual([]);
      expect(JSON.stringify(outcome)).not.toContain('"ok":true');
    } finally {
      await shell.call('win', { window: id, method: 'destroy' });
    }
  });

  it('a window of another kind may use only the channels that list its kind', async () => {
    const id = await shell.call<number>('openAux', { url: 'https://app.tavio.localhost/#/notification', kind: 'notification', bounds: { x: 1500, y: 900, width: 390, height: 150 } });
    const whoami = await shell.evaluate(`window.__tavioShell.invoke('app:whoami', [])`, id);
    expect(whoami).toEqual({ id, kind: 'notification' });
    // The refusal has the same wording as for a channel nobody handles, so to this window a
    // channel closed to its kind looks like one that does not exist.
    const refused = await shell.evaluate(`window.__tavioShell.invoke('app:echo', ['x']).then(() => 'resolved', (e) => e.message)`, id);
    expect(refused).toMatch(/No handler for "app:echo"/);
    await shell.call('win', { window: id, method: 'destroy' });
  });

  it('a window kind without channels gets no messaging object at all', async () => {
    const id = await shell.call<number>('openAux', { url: 'https://app.tavio.localhost/__fixture/chat', kind: 'liveChat', bounds: { x: 50, y: 50, width: 400, height: 300 } });
    expect(await shell.evaluate(`typeof window.__tavioShell`, id)).toBe('undefined');
    // The raw binding is present even where the messaging object is not, so the kind has to be
    // checked behind it. It resolves with `ok: false`, whereas `invoke` rejects.
    const direct = await shell.evaluate(`window.__tavioIpc('invoke', 'app:echo', ['x'])`, id);
    expect(direct).toMatchObject({ ok: false, error: expect.stringMatching(/No handler for "app:echo"/) });
    await shell.call('win', { window: id, method: 'destroy' });
  });

  it('a page navigation can be cancelled by the main process', async () => {
    const id = await shell.call<number>('openAux', { url: 'https://app.tavio.localhost/__fixture/chat', kind: 'liveChat', bounds: { x: 50, y: 50, width: 400, height: 300 } });
    let after = shell.events.length;
    await shell.evaluate(`location.href = '/__fixture/blocked'`, id);
    expect(await shell.waitForEvent((e) => e.event === 'navigation', { after })).toMatchObject({ blocked: true, url: 'https://app.tavio.localhost/__fixture/blocked' });
    // A cancelled navigation leaves the old document in place, so its title is still there.
    expect(await shell.evaluate(`document.title`, id)).toBe('chat');
    // The mark moves forward so that the event of the blocked navigation cannot satisfy the second
    // wait.
    after = shell.events.length;
    await shell.evaluate(`location.href = '/__fixture/next'`, id);
    await shell.waitForEvent((e) => e.event === 'navigation', { after });
    // Other windows report to the same list, hence the match on the id. The title is read after
    // this event because until then the old document may still be showing.
    await shell.waitForEvent((e) => e.event === 'page-load' && e.id === id && String(e.url).endsWith('/next'), { after });
    expect(await shell.evaluate(`document.title`, id)).toBe('next');
    expect(shell.events.slice(after).filter((e) => e.id === id && e.name === 'close')).toEqual([]);
    await shell.call('win', { window: id, method: 'destroy' });
  });
});

describe('extension points for other shell parts', () => {
  it('a page binding answers the main frame with the calling window', async () => {
    expect(await shell.evaluate(`window.__fixtureBinding(7)`)).toEqual({ kind: 'main', value: 7 });
  });

  it('a page binding refuses iframes and is absent from other window kinds', async () => {
    // In a frame of the main window the binding does exist, and the refusal is a rejected promise.
    // In a window of another kind, checked below, the function is missing altogether.
    const fromFrame = await shell.evaluate(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = '/__fixture/child2';
      frame.onload = () => frame.contentWindow.__fixtureBinding(1).then(() => 'answered', (e) => e.message).then(resolve);
      document.body.appendChild(frame);
    })`);
    expect(fromFrame).toMatch(/only the main frame/);
    const id = await shell.call<number>('openAux', { url: 'https://app.tavio.localhost/#/n', kind: 'notification', bounds: { x: 50, y: 50, width: 300, height: 200 } });
    expect(await shell.evaluate(`typeof window.__fixtureBinding`, id)).toBe('undefined');
    await shell.call('win', { window: id, method: 'destroy' });
  });

  it('a start-up script hands data to the main frame of its window kinds only', async () => {
    expect(await shell.evaluate(`window.__fixtureData.userData`)).toBe(shell.userData);
    const inFrame = await shell.evaluate(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = '/__fixture/child3';
      frame.onload = () => resolve(typeof frame.contentWindow.__fixtureData);
      document.body.appendChild(frame);
    })`);
    expect(inFrame).toBe('undefined');
  });

  // A reload can tear the page down while `evaluate` still waits for its answer, so a rejection of
  // that call is ignored; the events awaited in the test decide whether the reload took place.
  it.each([
    ['the page', () => shell.evaluate(`location.reload()`).catch(() => {})],
    // The user pressed the window's reload key after touching the page, so Chromium asks beforeunload.
    ['the browser', () => shell.call('click').then(() => shell.call('browserReload'))],
  ])('a reload started by %s reports the old page unloaded and the new one loaded', async (_by, reload) => {
    const ready = shell.events.find((e) => e.event === 'ready')!;
    const after = shell.events.length;
    await reload();
    await shell.waitForEvent((e) => e.event === 'page-unload' && e.id === ready.id, { after });
    await shell.waitForEvent((e) => e.event === 'page-load' && e.id === ready.id, { after });
    // The new document must have a working messaging object of its own, since the old one went
    // with the old page.
    expect(await shell.evaluate(`window.__tavioShell.invoke('app:echo', ['after reload'])`)).toBe('after reload');
    // A reload is not a close of the window.
    expect(shell.events.slice(after).filter((e) => e.name === 'close' || e.name === 'hide')).toEqual([]);
  });

  it('the main window off the app origin gets neither messaging, nor page data, nor bindings', async () => {
    await shell.call('win', { method: 'loadURL', args: ['about:blank'] });
    // The binding reports its refusal by rejecting and the raw messaging call by resolving with
    // `ok: false`, so the two are collected in different ways.
    const off = await shell.evaluate(`(async () => ({
      shell: typeof window.__tavioShell,
      data: typeof window.__fixtureData,
      binding: await window.__fixtureBinding(1).then(() => 'answered', (e) => e.message),
      ipc: await window.__tavioIpc('invoke', 'app:echo', [1]),
    }))()`);
    expect(off).toMatchObject({ shell: 'undefined', data: 'undefined', binding: expect.stringMatching(/origin/), ipc: { ok: false } });
    // The next test expects the main window on the app's origin.
    await shell.call('win', { method: 'loadURL', args: ['https://app.tavio.localhost/'] });
    expect(await shell.evaluate(`window.__tavioShell.invoke('app:echo', ['home'])`)).toBe('home');
  });

  it.each([['file:///etc/passwd'], ['http://127.0.0.1:9/'], ['javascript:alert(1)'], ['not a url']])('loadURL refuses %s', async (url) => {
    await expect(shell.call('win', { method: 'loadURL', args: [url] })).rejects.toThrow(/Refusing to load/);
    // A refused address must leave the current page where it was.
    expect(await shell.evaluate(`location.origin`)).toBe('https://app.tavio.localhost');
  });
});
