/*
 * Drives LiveChat and VideoGuideWindow against a bridge held in memory, and checks window
 * placement, closing and the handing over of files. A test plays the main process: fire raises
 * window events, post delivers bus messages, and the created, sent and closed lists show what the
 * code under test did. The files are real ones in temporary folders, so deletion is checked on
 * disk. Tests of delays and limits turn on fake timers before the hand-over starts, as its timers
 * are set at that moment. The last groups check the path, user and argument rules directly.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempFolder } from '../../../../test/tempFolders';
import { isInsideFolder, livechatUserContext } from '../common/liveChat';
import { LiveChat, type LiveChatPorts } from './liveChatWindow';
import { VideoGuideWindow } from './videoGuideWindow';

type Listener = (payload: unknown) => void;

/** The bridge's window and bus objects as the main process answers them, in memory. */
function memoryBridge() {
  // Created windows count up from 10, so they never take id 1, which is the main window here.
  let nextId = 10;
  const created: Record<string, unknown>[] = [];
  const sent: { id: number; channel: string; payload: unknown }[] = [];
  // The main window spans x 100 to 1300 and y 100 to 900; the expected positions below follow from
  // these edges.
  const bounds = new Map<number, { x: number; y: number; width: number; height: number }>([[1, { x: 100, y: 100, width: 1200, height: 800 }]]);
  const listeners: { id: number; event: string; listener: Listener }[] = [];
  const bus = new Map<string, Set<Listener>>();
  const closed: number[] = [];
  // filter makes a new array, so a listener that releases subscriptions while it runs does not
  // disturb the loop.
  const fire = (id: number, event: string) => listeners.filter((l) => l.id === id && l.event === event).forEach((l) => l.listener(undefined));
  // Copies the shape of a bridge subscription: release takes the item out of whichever collection
  // holds it, found by identity.
  const sub = <T>(list: Set<T> | T[], item: T) => ({ value: undefined, release: async () => void (Array.isArray(list) ? list.splice(list.indexOf(item), 1) : list.delete(item)) });
  const windows = {
    mainId: async () => 1,
    getBounds: async (id: number) => ({ ...bounds.get(id)! }),
    // Merges into the old bounds, because LiveChat passes just x and y when it follows the main
    // window and the size must stay.
    setBounds: async (id: number, next: Record<string, number>) => void bounds.set(id, { ...bounds.get(id)!, ...next }),
    create: async (options: Record<string, unknown>) => {
      const id = nextId++;
      created.push(options);
      bounds.set(id, { x: options.x as number, y: options.y as number, width: options.width as number, height: options.height as number });
      return id;
    },
    on: async (id: number, event: string, listener: Listener) => {
      // One object is both stored and given to sub, since release finds it with indexOf.
      const entry = { id, event, listener };
      listeners.push(entry);
      return sub(listeners, entry);
    },
    send: async (id: number, channel: string, payload: unknown) => void sent.push({ id, channel, payload }),
    show: async () => undefined,
    focus: async () => undefined,
    close: async (id: number) => {
      // A repeated close does nothing, so closed lists an id once and its 'closed' event fires
      // once.
      if (closed.includes(id)) return;
      closed.push(id);
      fire(id, 'closed');
    },
  };
  const busObject = {
    on: async (channel: string, listener: Listener) => {
      const set = bus.get(channel) ?? new Set();
      set.add(listener);
      bus.set(channel, set);
      return sub(set, listener);
    },
  };
  // Listeners get the sender's id beside the arguments, because LiveChat drops messages that do
  // not come from its own window. A channel without listeners is passed over.
  const post = (channel: string, senderId: number, ...args: unknown[]) => bus.get(channel)?.forEach((l) => l({ senderId, args }));
  return { bridge: { windows, bus: busObject } as unknown as LiveChatPorts['bridge'], created, sent, bounds, closed, fire, post };
}

function chat() {
  const memory = memoryBridge();
  // Takes the place of the system's temporary folder: files inside it count as the app's own and
  // may be deleted, files elsewhere may not.
  const appTemp = tempFolder('tavio-chat-temp-');
  // Paths the chat page may read at the moment, filled by allowFile and emptied by forgetFile.
  const allowed = new Set<string>();
  let hiding: (() => void) | undefined;
  const live = new LiveChat({
    bridge: memory.bridge,
    // Keeps the latest listener for hide() and returns the unsubscribe function, so hide() does
    // nothing once a closed chat has let go of it.
    onMainWindowHiding: (listener) => ((hiding = listener), () => (hiding = undefined)),
    registerChatWindow: async () => undefined,
    allowFile: async (path) => void allowed.add(path),
    forgetFile: async (path) => void allowed.delete(path),
    isAppTempFile: async (path) => isInsideFolder(path, appTemp),
    deleteFile: (path) => rm(path, { force: true }),
    userContext: async () => livechatUserContext({ user_id: 7, email: '' , quenlar_account: { platform_name: 'ann' } }, 'null', '1.2.3'),
  });
  // Writes a real file, so that existsSync can tell afterwards whether it was deleted.
  const tempFile = (name: string) => {
    const path = join(appTemp, name);
    writeFileSync(path, 'clip');
    return path;
  };
  return { memory, live, allowed, tempFile, hide: () => hiding?.() };
}

/**
 * Advancing by 0 ms lets waiting promise steps run, such as opening the window, without using up
 * any of a delay. Fake timers must be on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
afterEach(() => vi.useRealTimers());

describe('live-chat window', () => {
  it('sits 20 px left of and 70 px above the main window corner, hidden until shown, and hears the user context', async () => {
    const { memory, live } = chat();
    const id = await live.openLivechatWindow();
    // x is the right edge 1300 less the width 400 and the gap 20, so 880; y is the bottom edge 900
    // less 600 and 70, so 230.
    expect(memory.created[0]).toMatchObject({ kind: 'liveChat', page: 'livechat.html', x: 880, y: 230, width: 400, height: 600, frame: false, alwaysOnTop: true, skipTaskbar: true, show: false });
    expect(memory.sent).toEqual([{ id, channel: 'livechat:user-context', payload: { quenlarId: '7', tavioId: null, email: 'ann', appVersion: '1.2.3' } }]);
    // A second open gives back the existing window's id instead of making another.
    expect(await live.openLivechatWindow()).toBe(id);
    expect(memory.created).toHaveLength(1);
  });

  it('follows the main window and closes when it is minimised, hidden or hiding', async () => {
    const { memory, live, hide } = chat();
    const id = (await live.openLivechatWindow())!;
    // The new corner is at 1500, 850, so the chat belongs at x 1500 - 420 = 1080 and y 850 - 670 =
    // 180.
    memory.bounds.set(1, { x: 300, y: 50, width: 1200, height: 800 });
    memory.fire(1, 'move');
    await vi.waitFor(() => expect(memory.bounds.get(id)).toMatchObject({ x: 1080, y: 180 }));
    for (const close of [() => memory.fire(1, 'minimize'), () => memory.fire(1, 'hide'), hide]) {
      // The first round gets the window that is already open; the later rounds open a new one, as
      // the round before closed it.
      const next = (await live.openLivechatWindow())!;
      close();
      await vi.waitFor(() => expect(memory.closed).toContain(next));
      expect(live.isLivechatOpen()).toBe(false);
    }
  });

  it('closes on the chat page\'s own message only', async () => {
    const { memory, live } = chat();
    const id = (await live.openLivechatWindow())!;
    memory.post('livechat:closed', 99);
    // Can be checked at once, because closing clears the id before its first await.
    expect(live.isLivechatOpen()).toBe(true);
    memory.post('livechat:closed', id);
    await vi.waitFor(() => expect(memory.closed).toEqual([id]));
  });
});

describe('file hand-overs', () => {
  it('sends a feedback file 4 s after the window is up; another path\'s answer settles nothing; its own resolves and deletes the file', async () => {
    vi.useFakeTimers();
    const { memory, live, allowed, tempFile } = chat();
    const clip = tempFile('feedback.mp4');
    const done = vi.fn();
    // Not awaited, since the promise settles after the clock is moved and the answer posted
    // further down.
    void live.sendFeedbackFileToLivechat(clip, 'It froze', 'u1').then(done);
    await settle();
    const id = live.windowId!;
    // The delay starts once the window is open, hence the settle before it. Nothing may be sent at
    // 3999 ms, and the next millisecond completes the 4 s.
    await vi.advanceTimersByTimeAsync(3999);
    expect(memory.sent.filter((m) => m.channel === 'livechat:feedback-file')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.sent.at(-1)).toEqual({ id, channel: 'livechat:feedback-file', payload: { filePath: clip, description: 'It froze', mimeType: 'video/mp4', userId: 'u1' } });
    expect(allowed.has(clip)).toBe(true);
    // Two answers that must not count: the right window with another path, then the right path
    // from a window that is not the chat.
    memory.post('livechat:upload-complete', id, join(clip, '..', 'other.mp4'));
    memory.post('livechat:upload-complete', 42, clip);
    await settle();
    expect(done).not.toHaveBeenCalled();
    memory.post('livechat:upload-complete', id, clip);
    await settle();
    expect(done).toHaveBeenCalled();
    // The deletion is real disk work that moving the fake clock does not finish, so it is polled.
    await vi.waitFor(() => expect(existsSync(clip)).toBe(false));
    expect(allowed.has(clip)).toBe(false);
  });

  it('ignores an upload report for a temporary file it never handed over, and keeps that file', async () => {
    vi.useFakeTimers();
    const { memory, live, tempFile } = chat();
    const other = tempFile('someone-elses.zip');
    await live.openLivechatWindow();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The sender is the chat itself, so the path alone decides: it was not handed over. One
    // warning per channel makes the two expected below.
    for (const channel of ['livechat:upload-complete', 'livechat:upload-failed']) memory.post(channel, live.windowId!, other);
    await settle();
    expect(existsSync(other)).toBe(true);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('gives up after 120 s without an answer and deletes the file', async () => {
    vi.useFakeTimers();
    const { live, tempFile } = chat();
    const clip = tempFile('late.mp4');
    // The catch is attached right away, so the rejection that comes while the clock is being moved
    // is already handled.
    const result = live.sendFeedbackFileToLivechat(clip, 'x').catch((error: Error) => error.message);
    // The limit runs from the call, with the window's opening and the 4 s delay inside it. The
    // file must still exist at 119,999 ms.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(existsSync(clip)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('Timed out waiting for the upload to complete');
    await vi.waitFor(() => expect(existsSync(clip)).toBe(false));
  });

  it('sends an attachment at once; a failed upload rejects; a file outside the temporary folder is kept', async () => {
    vi.useFakeTimers();
    const { memory, live } = chat();
    // Lies in a second temporary folder outside the one chat() uses, so it counts as the user's
    // own file and must outlive the failed upload.
    const own = join(tempFolder('tavio-user-'), 'my recording.mp4');
    writeFileSync(own, 'mine');
    const result = live.sendAttachmentToLivechat(own, 'log', 'video/mp4').catch((error: Error) => error.message);
    await settle();
    expect(memory.sent.at(-1)).toMatchObject({ channel: 'livechat:attachment', payload: { filePath: own, description: 'log', mimeType: 'video/mp4' } });
    // An attachment's payload is built without userId, which the feedback kind carries.
    expect(memory.sent.at(-1)!.payload).not.toHaveProperty('userId');
    memory.post('livechat:upload-failed', live.windowId!, own);
    expect(await result).toBe('Upload to Zendesk failed');
    await settle();
    expect(existsSync(own)).toBe(true);
  });

  it('rejects waiting hand-overs and deletes handed-over temporary files when the chat closes', async () => {
    vi.useFakeTimers();
    const { memory, live, tempFile } = chat();
    const clip = tempFile('open.mp4');
    const result = live.sendAttachmentToLivechat(clip, 'x', 'video/mp4').catch((error: Error) => error.message);
    await settle();
    // Minimising the main window closes the chat, which first settles waiting hand-overs as closed
    // and then deletes the files it was given.
    memory.fire(1, 'minimize');
    expect(await result).toBe('Livechat window was closed before upload completed');
    await vi.waitFor(() => expect(existsSync(clip)).toBe(false));
  });

  it('fails when the window closes during the delay', async () => {
    vi.useFakeTimers();
    const { live, tempFile } = chat();
    const result = live.sendFeedbackFileToLivechat(tempFile('d.mp4'), 'x').catch((error: Error) => error.message);
    await settle();
    await live.closeLivechatWindow();
    // The closing has already rejected the hand-over, so when the delay runs out the waiting step
    // finds it done and returns before sending.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await result).toBe('Livechat window was closed before upload completed');
  });
});

describe('video guide window', () => {
  it('is centred on the main window with its arguments, and a second guide closes the first', async () => {
    const memory = memoryBridge();
    const guides = new VideoGuideWindow(memory.bridge);
    const first = await guides.openVideoGuideWindow('http://cdn/a b.mp4', [{ time: 1, label: 'Start' }]);
    // The main window's centre is at 700, 500; half of 1000 by 600 taken off gives 200, 200.
    expect(memory.created[0]).toMatchObject({ kind: 'videoGuide', page: 'videoguide.html', x: 200, y: 200, width: 1000, height: 600, frame: false, alwaysOnTop: true });
    // Address and chapters are percent-encoded, so the space in 'a b.mp4' and the quotes in the
    // JSON stay within one argument.
    expect(memory.created[0]!.additionalArguments).toEqual([`--video-url=${encodeURIComponent('http://cdn/a b.mp4')}`, `--video-chapters=${encodeURIComponent('[{"time":1,"label":"Start"}]')}`]);
    const second = await guides.openVideoGuideWindow('http://cdn/b.mp4');
    expect(memory.closed).toEqual([first]);
    memory.post('videoGuide:close', first!);
    memory.post('videoGuide:close', second!);
    await vi.waitFor(() => expect(memory.closed).toEqual([first, second]));
  });
});

describe('live-chat rules', () => {
  // The folder itself is not inside itself, a shared prefix such as /tmpx is not enough, '..' is
  // resolved before comparing, and a relative path is refused. In the last row Ann and ann match
  // because the fourth value turns case off.
  it.each([
    ['/tmp/tavio-logs/bundle.zip', '/tmp', true],
    ['/tmp', '/tmp', false],
    ['/tmpx/clip.mp4', '/tmp', false],
    ['/tmp/../home/ann/clip.mp4', '/tmp', false],
    ['relative/clip.mp4', '/tmp', false],
    ['C:\\Users\\Ann\\AppData\\Local\\Temp\\f.mp4', 'C:\\Users\\ann\\AppData\\Local\\Temp', true, true],
  ])('%s inside %s: %s', (path, folder, inside, caseInsensitive = false) => expect(isInsideFolder(path, folder, caseInsensitive)).toBe(inside));

  it('names the user without loaded info or with the default local id as null', () => {
    expect(livechatUserContext(null, '', '1')).toEqual({ quenlarId: null, tavioId: null, email: null, appVersion: '1' });
    // A user id of 0 is a real id and becomes '0', so the rule has to test for absence and not for
    // a falsy value.
    expect(livechatUserContext({ user_id: 0, email: 'a@b' }, 'abc', '1')).toEqual({ quenlarId: '0', tavioId: 'abc', email: 'a@b', appVersion: '1' });
  });
});

describe('video guide arguments', () => {
  it('reads back what the window was given, and drops bad chapters and non-web addresses', async () => {
    const { readVideoGuideArguments, videoGuideArguments } = await import('../common/liveChat');
    const chapters = [{ time: 1, label: 'A & B' }];
    expect(readVideoGuideArguments(videoGuideArguments('http://cdn/x y.mp4', chapters))).toEqual({ url: 'http://cdn/x y.mp4', chapters });
    // The first argument decodes to a javascript: address, which is dropped; the chapter's time is
    // the text 'x' and not a number, so the chapter goes too.
    expect(readVideoGuideArguments(['--video-url=javascript%3Aalert(1)', '--video-chapters=%5B%7B%22time%22%3A%22x%22%7D%5D'])).toEqual({ url: '', chapters: [] });
    // %zz is not a valid escape and decodeURIComponent throws on it; the reader must return empty
    // values instead of passing the error on.
    expect(readVideoGuideArguments(['--video-chapters=%zz'])).toEqual({ url: '', chapters: [] });
  });
});
