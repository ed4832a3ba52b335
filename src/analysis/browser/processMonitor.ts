/**
 * The game process monitor on Linux: every poll reads the process list; when a supported game's
 * executable runs with a suitable window it announces "start", then follows that process until it
 * has gone and announces "end". Window titles come from the window manager.
 */
import { getGameConfigs, type GameConfig } from '../../core/catalogue';
import { getHost } from '../../core/host';
import {
  buildProcessMonitorTargets,
  compileTitlePattern,
  isWindowTitleBlacklisted,
  parseProcessList,
  parseWindowList,
  type ProcessEntry,
  type ProcessMonitorTarget,
} from '../common/processTargets';
import { analysisReporting } from './reporting';

export const PROCESS_POLL_INTERVAL_MS = 10_000;
export const PROCESS_LIST_MAX_BYTES = 10 * 1024 * 1024;
const COMMAND_TIMEOUT_MS = 5000;
const LOG = 'ProcessMonitorLinux';

export type ProcessMonitorEvent = 'start' | 'end';
type Listener = (target: ProcessMonitorTarget) => void;

export interface GameRecordingSource {
  id: string;
  name: string;
  type: 'window';
  executable: string;
  gameId: string;
  thumbnail?: string;
}

export interface ProcessMonitorOptions {
  /** Period of the polls; tests shorten it. */
  pollIntervalMs?: number;
}

type Pattern = ReturnType<typeof compileTitlePattern>;

export class ProcessMonitorLinux {
  running = false;
  targets: ProcessMonitorTarget[] = [];
  currentTarget: ProcessMonitorTarget | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private polling = false;
  private hasReportedPollFailure = false;
  private readonly patterns = new Map<ProcessMonitorTarget, Pattern>();
  private readonly listeners: Record<ProcessMonitorEvent, Set<Listener>> = { start: new Set(), end: new Set() };

  constructor(private readonly options: ProcessMonitorOptions = {}) {}

  on(event: ProcessMonitorEvent, listener: Listener): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  private emit(event: ProcessMonitorEvent, target: ProcessMonitorTarget): void {
    for (const listener of [...this.listeners[event]]) {
      try {
        listener({ ...target });
      } catch (error) {
        console.error(`${LOG}: ${event} listener failed`, error);
      }
    }
  }

  initialize(configs: readonly GameConfig[] = getGameConfigs()): void {
    this.targets = buildProcessMonitorTargets(configs);
    this.patterns.clear();
    for (const target of this.targets) {
      if (target.windowTitleRegexp === undefined) continue;
      const pattern = compileTitlePattern(target.windowTitleRegexp);
      if (!pattern) console.warn(`${LOG} (${target.name}): invalid window title regexp`);
      this.patterns.set(target, pattern);
    }
    this.start();
  }

  start(): void {
    console.log(`starting ${LOG}`);
    if (this.running) {
      console.warn(`${LOG} is already running`);
      return;
    }
    this.running = true;
    this.currentTarget = undefined;
    this.timer = setInterval(() => void this.poll(), this.options.pollIntervalMs ?? PROCESS_POLL_INTERVAL_MS);
  }

  stop(): void {
    if (!this.running) {
      console.warn(`${LOG} is not running`);
      return;
    }
    this.running = false;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  reemitStartEvent(): void {
    if (this.currentTarget) this.emit('start', this.currentTarget);
  }

  currentlyRunningGame(): string | null {
    return this.currentTarget?.id ?? null;
  }

  /** One poll at a time; a poll that fails is logged, the first one of the run also reported. */
  async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const processes = await this.processList();
      if (!this.running) return;
      if (this.currentTarget) {
        const current = this.currentTarget;
        if (!processes.some((p) => p.pid === current.pid)) {
          console.log(`${LOG}: process ended`, current.name);
          this.currentTarget = undefined;
          this.emit('end', current);
        }
        return;
      }
      await this.findGame(processes);
    } catch (error) {
      console.error(`${LOG}: poll failed`, error);
      if (!this.hasReportedPollFailure) {
        this.hasReportedPollFailure = true;
        analysisReporting().reportCrash(error, { tags: { subsystem: 'process-monitor' } });
      }
    } finally {
      this.polling = false;
    }
  }

  private candidates(processes: readonly ProcessEntry[]): [ProcessEntry, ProcessMonitorTarget][] {
    const found: [ProcessEntry, ProcessMonitorTarget][] = [];
    for (const process of processes) {
      for (const target of this.targets) if (target.linux.includes(process.name)) found.push([process, target]);
    }
    return found;
  }

  private titleAccepted(target: ProcessMonitorTarget, title: string | undefined): boolean {
    if (title && isWindowTitleBlacklisted(target, title)) {
      console.log(`${LOG} (${target.name}): window not ready for capture yet`);
      return false;
    }
    if (this.patterns.has(target)) {
      const pattern = this.patterns.get(target);
      if (!title || !pattern?.matcher(title).find()) {
        console.log(`${LOG} (${target.name}): window title does not match`);
        return false;
      }
    }
    return true;
  }

  private async findGame(processes: readonly ProcessEntry[]): Promise<void> {
    const candidates = this.candidates(processes);
    if (candidates.length === 0) return;
    const titles = await this.windowTitles(candidates.map(([p]) => p.pid));
    for (const [process, target] of candidates) {
      const title = titles.get(process.pid);
      if (target.waitForWindow && !title) {
        console.log(`${LOG} (${target.name}): waiting for window`);
        continue;
      }
      if (!this.titleAccepted(target, title)) continue;
      const found: ProcessMonitorTarget = { ...target, pid: process.pid, matchedExecutable: process.name };
      if (title) found.windowTitle = title;
      this.currentTarget = found;
      console.log(`${LOG} (${target.name}): process started`, process.pid, title);
      this.emit('start', found);
      return;
    }
  }

  /** The supported games running now with a usable window, each listed once. */
  async getRunningGameSources(): Promise<GameRecordingSource[]> {
    const candidates = this.candidates(await this.processList());
    if (candidates.length === 0) return [];
    const titles = await this.windowTitles(candidates.map(([p]) => p.pid));
    const seen = new Set<string>();
    const sources: GameRecordingSource[] = [];
    for (const [process, target] of candidates) {
      const title = titles.get(process.pid);
      if (seen.has(target.id) || !title || isWindowTitleBlacklisted(target, title)) continue;
      if (this.patterns.has(target) && !this.patterns.get(target)?.matcher(title).find()) continue;
      seen.add(target.id);
      const source: GameRecordingSource = { id: `game:${target.id}`, name: title, type: 'window', executable: process.name, gameId: target.id };
      if (target.thumbnail) source.thumbnail = target.thumbnail;
      sources.push(source);
    }
    return sources;
  }

  async processList(): Promise<ProcessEntry[]> {
    const result = await getHost().proc.exec('ps', ['-axo', 'pid=,args='], { timeoutMs: COMMAND_TIMEOUT_MS });
    if (result.code !== 0) throw new Error(`ps failed (${result.signal ?? result.code ?? 'unknown'}): ${result.stderr.trim() || 'no stderr'}`);
    if (result.stdout.length > PROCESS_LIST_MAX_BYTES) throw new Error('ps output is larger than 10 MiB');
    return parseProcessList(result.stdout);
  }

  /** Titles of the given processes' windows: the window manager's list, else xdotool per process. */
  async windowTitles(pids: readonly number[]): Promise<Map<number, string>> {
    const proc = getHost().proc;
    try {
      const listed = await proc.exec('wmctrl', ['-lp'], { timeoutMs: COMMAND_TIMEOUT_MS });
      if (listed.code === 0) return parseWindowList(listed.stdout);
    } catch {
      // No wmctrl: xdotool below.
    }
    const titles = new Map<number, string>();
    for (const pid of new Set(pids)) {
      try {
        const found = await proc.exec('xdotool', ['search', '--onlyvisible', '--pid', String(pid), '--name', '.+'], { timeoutMs: COMMAND_TIMEOUT_MS });
        const window = found.stdout.split(/\s+/).find((id) => /^\d+$/.test(id));
        if (!window) continue;
        const named = await proc.exec('xdotool', ['getwindowname', window], { timeoutMs: COMMAND_TIMEOUT_MS });
        const title = named.stdout.trim();
        if (named.code === 0 && title) titles.set(pid, title);
      } catch (error) {
        console.log('Failed to get window title:', error instanceof Error ? error.message : error);
      }
    }
    return titles;
  }
}

/** The one monitor of the user-interface process; started once the catalogue has loaded. */
export const gameProcessMonitor = new ProcessMonitorLinux();

export interface TessaronHelperReply {
  ok: boolean;
  data?: { title?: string; acceptsNotifications?: boolean };
}

/**
 * The maker's small Windows helper answers window-title and notification-state questions; it
 * does not exist on this platform, so there is never a reply.
 */
export async function queryTessaronHelper(_args: readonly string[]): Promise<TessaronHelperReply | null> {
  return null;
}

export async function getWindowTitleFromHelper(pid: number): Promise<{ resolved: boolean; title?: string }> {
  const reply = await queryTessaronHelper(['window-title', String(pid)]);
  if (!reply) return { resolved: false };
  return reply.ok && reply.data?.title ? { resolved: true, title: reply.data.title } : { resolved: true };
}

/** Without a reply, notifications count as accepted. */
export async function getAcceptsNotifications(): Promise<boolean> {
  const reply = await queryTessaronHelper(['notification-state']);
  return reply?.ok && reply.data && typeof reply.data.acceptsNotifications === 'boolean' ? reply.data.acceptsNotifications : true;
}
