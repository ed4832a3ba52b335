/**
 * The game monitor against the real process list and window manager of the test desktop: a fake
 * game (a dialog program started under a catalogue game's executable name, with a window of the
 * game's title) is found with its pid and title, and its end is noticed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { alive, waitUntil } from '../../../test/processes';
import { tempFolder } from '../../../test/tempFolders';
import { getGameConfigs } from '../../core/catalogue';
import { createNodeHost, type NodeHost } from '../../core/host/node';
import type { ProcessMonitorTarget } from '../common/processTargets';
import { ProcessMonitorLinux } from './processMonitor';
import { withServices } from '../../../test/services';

let folder: string;
let host: NodeHost;
let game: ChildProcess | undefined;
const monitor = new ProcessMonitorLinux({ pollIntervalMs: 200 });

beforeAll(() => {
  folder = tempFolder('tavio-fake-game-');
  host = createNodeHost({ userData: folder, home: folder });
  withServices({ host });
});

afterAll(async () => {
  if (monitor.running) monitor.stop();
  if (game?.pid && alive(game.pid)) game.kill('SIGKILL');
  await host.dispose();
});

it('announces a started game with its pid and window title, then its end', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const events: [string, ProcessMonitorTarget][] = [];
  monitor.on('start', (target) => events.push(['start', target]));
  monitor.on('end', (target) => events.push(['end', target]));
  monitor.initialize(getGameConfigs());

  // Counter-Strike 2 is "cs2.exe" in the catalogue, so "cs2" on Linux.
  const executable = join(folder, 'cs2');
  symlinkSync('/usr/bin/zenity', executable);
  game = spawn(executable, ['--info', '--title', 'Counter-Strike 2', '--text', 'playing'], { stdio: 'ignore' });
  const pid = game.pid!;

  await waitUntil(() => events.length > 0, 20_000);
  expect(events.map(([kind, t]) => [kind, t.id, t.pid, t.windowTitle])).toEqual([['start', 'counter_strike_2', pid, 'Counter-Strike 2']]);

  game.kill('SIGTERM');
  await waitUntil(() => events.length > 1, 20_000);
  expect(events.map(([kind, t]) => [kind, t.pid])).toEqual([
    ['start', pid],
    ['end', pid],
  ]);
  expect(monitor.currentlyRunningGame()).toBeNull();
});
