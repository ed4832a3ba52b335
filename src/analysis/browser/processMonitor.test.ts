import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeGameConfig, type GameConfigSource } from '../../core/catalogue';
import { createNodeHost } from '../../core/host/node';
import { linuxExecutables, parseProcessList, parseWindowList, type ProcessMonitorTarget } from '../common/processTargets';
import { getAcceptsNotifications, getWindowTitleFromHelper, ProcessMonitorLinux } from './processMonitor';
import { IAnalysisReporting } from './reporting';
import { serve, withServices } from '../../../test/services';

describe('reading the system lists', () => {
  it.each([
    ['a plain program', '  412 /usr/bin/cs2 -novid', [{ pid: 412, name: 'cs2' }]],
    ['a name longer than the kernel keeps', '9 /opt/games/bin/ArenaBreakoutInfinite --x', [{ pid: 9, name: 'arenabreakoutinfinite' }]],
    ['a Wine path with spaces', '77 C:\\Program Files\\Steam\\game\\cs2.exe -steam', [{ pid: 77, name: 'cs2' }]],
    ['a Windows path without spaces', '78 Z:\\games\\r5apex_dx12.exe', [{ pid: 78, name: 'r5apex_dx12' }]],
    ['blank and odd lines', '\n  abc\n 5 [kthreadd]\n', [{ pid: 5, name: '[kthreadd]' }]],
  ])('%s', (_name, output, entries) => expect(parseProcessList(output)).toEqual(entries));

  it('reads window titles by pid from the window manager, keeping the first window of each process', () => {
    const output = ['0x00400008  0 28896  vm Counter-Strike 2', '0x00400009  0 28896  vm Settings', '0x0040000a -1 0  N/A panel', '0x0040000b  0 31 vm '].join('\n');
    expect([...parseWindowList(output)]).toEqual([[28896, 'Counter-Strike 2']]);
  });

  it.each<[GameConfigSource['executables'], string[]]>([
    [{ win32: ['cs2.exe', ' Minecraft.Windows.exe '] }, ['cs2', 'minecraft.windows']],
    [{ win32: ['cs2.exe'], linux: ['cs2_linux64'] }, ['cs2_linux64']],
    [{ win32: [] }, []],
  ])('executables %o are looked for as %o', (executables, names) => expect(linuxExecutables({ executables })).toEqual(names));
});

/** A host whose process and window lists the test writes; every other call is the real one. */
let lists: { ps: string | Error; wmctrl: string };
let reports: unknown[];
let events: [string, ProcessMonitorTarget][];
let monitor: ProcessMonitorLinux;

const game = (id: string, extra: Partial<GameConfigSource> = {}) => normalizeGameConfig({ id, label: id.toUpperCase(), executables: { win32: [`${id}.exe`] }, ...extra });

function startMonitor(configs = [game('cs2'), game('minecraft', { executables: { win32: ['javaw.exe'] }, windowTitleRegexp: '^minecraft.*' }), game('apex', { windowTitleBlacklist: ['Launcher'] })]) {
  monitor = new ProcessMonitorLinux({ pollIntervalMs: 1000 });
  monitor.on('start', (t) => events.push(['start', t]));
  monitor.on('end', (t) => events.push(['end', t]));
  monitor.initialize(configs);
}

const poll = () => vi.advanceTimersByTimeAsync(1000);

beforeEach(() => {
  lists = { ps: '', wmctrl: '' };
  reports = [];
  events = [];
  const host = createNodeHost({ userData: '/nonexistent', home: '/nonexistent' });
  const exec = host.proc.exec.bind(host.proc);
  host.proc.exec = (command, args, options) => {
    if (command === 'ps') return lists.ps instanceof Error ? Promise.reject(lists.ps) : Promise.resolve({ code: 0, signal: null, stdout: lists.ps, stderr: '' });
    if (command === 'wmctrl') return Promise.resolve({ code: 0, signal: null, stdout: lists.wmctrl, stderr: '' });
    return exec(command, args, options);
  };
  withServices({ host });
  withServices({}, serve(IAnalysisReporting, { reportCrash: (error) => reports.push(error) }));
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  if (monitor?.running) monitor.stop();
  vi.useRealTimers();
  withServices({}, serve(IAnalysisReporting, undefined));
  vi.restoreAllMocks();
});

describe('the monitor', () => {
  it.each<[string, string, string, [string, string | undefined] | null, string | null]>([
    ['a game with its window', '10 /usr/bin/cs2', '0x1 0 10 vm Counter-Strike 2', ['cs2', 'Counter-Strike 2'], null],
    ['a window not yet open', '10 /usr/bin/cs2', '', null, 'ProcessMonitorLinux (CS2): waiting for window'],
    ['a blacklisted title', '10 /usr/bin/apex', '0x1 0 10 vm Apex Launcher', null, 'ProcessMonitorLinux (APEX): window not ready for capture yet'],
    ['a title matching the pattern in any case', '10 /usr/bin/javaw', '0x1 0 10 vm MINECRAFT 1.21', ['minecraft', 'MINECRAFT 1.21'], null],
    ['a title the pattern refuses', '10 /usr/bin/javaw', '0x1 0 10 vm Eclipse', null, 'ProcessMonitorLinux (MINECRAFT): window title does not match'],
    ['two processes of one game: the first with a window', '10 /usr/bin/cs2\n11 /usr/bin/cs2', '0x1 0 11 vm CS2 B\n0x2 0 10 vm CS2 A', ['cs2', 'CS2 A'], null],
  ])('%s', async (_name, ps, wmctrl, started, logged) => {
    lists = { ps, wmctrl };
    startMonitor();
    await poll();
    expect(events.map(([kind, t]) => [kind, t.id, t.windowTitle])).toEqual(started ? [['start', ...started]] : []);
    if (logged) expect(console.log).toHaveBeenCalledWith(logged);
  });

  it('follows the found process, says "end" when it has gone, and can repeat "start" while following', async () => {
    lists = { ps: '10 /usr/bin/cs2', wmctrl: '0x1 0 10 vm Counter-Strike 2' };
    startMonitor();
    expect(events).toEqual([]);
    await poll();
    expect(monitor.currentlyRunningGame()).toBe('cs2');
    monitor.reemitStartEvent();
    lists = { ps: '11 /usr/bin/bash', wmctrl: '' };
    await poll();
    monitor.reemitStartEvent();
    expect(events.map(([kind, t]) => [kind, t.pid])).toEqual([
      ['start', 10],
      ['start', 10],
      ['end', 10],
    ]);
    expect(monitor.currentlyRunningGame()).toBeNull();
  });

  it('reports only the first failed poll and keeps polling', async () => {
    lists.ps = new Error('ps is gone');
    startMonitor();
    await poll();
    await poll();
    expect(reports).toHaveLength(1);
    lists = { ps: '10 /usr/bin/cs2', wmctrl: '0x1 0 10 vm CS2' };
    await poll();
    expect(events).toHaveLength(1);
  });

  it('never matches a game whose title pattern is too long or invalid, and warns once', async () => {
    lists = { ps: '10 /usr/bin/javaw\n11 /usr/bin/cs2', wmctrl: '0x1 0 10 vm Minecraft\n0x2 0 11 vm CS2' };
    startMonitor([game('minecraft', { executables: { win32: ['javaw.exe'] }, windowTitleRegexp: `(${'a'.repeat(300)})` }), game('cs2', { windowTitleRegexp: '(' })]);
    await poll();
    await poll();
    expect(events).toEqual([]);
    expect(vi.mocked(console.warn).mock.calls.filter(([text]) => String(text).includes('invalid window title regexp'))).toHaveLength(2);
  });

  it('lists running games with a usable window once each as recording sources', async () => {
    lists = { ps: '10 /usr/bin/cs2\n12 /usr/bin/cs2\n11 /usr/bin/apex', wmctrl: '0x1 0 10 vm CS2\n0x3 0 12 vm CS2 again\n0x2 0 11 vm Apex Launcher' };
    startMonitor();
    const sources = await monitor.getRunningGameSources();
    expect(sources.map((s) => [s.id, s.name, s.executable])).toEqual([['game:cs2', 'CS2', 'cs2']]);
  });
});

it('has no Windows helper to ask here: titles come unresolved and notifications count as accepted', async () => {
  expect(await getWindowTitleFromHelper(1)).toEqual({ resolved: false });
  expect(await getAcceptsNotifications()).toBe(true);
});
