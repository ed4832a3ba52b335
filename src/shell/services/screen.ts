/*
 * Answers where the monitors are, which one is primary and where the pointer stands. The `screen`
 * object asks one provider, chosen on first use and kept in a module variable: either a fixed
 * layout or one that runs X command-line tools. Both providers build their displays through
 * `makeDisplay`, so the defaults are the same. The X path parses the tools' text in device pixels,
 * cuts the work area per monitor, and divides by the scale factor last. The lookups by point and
 * by rectangle then work on the finished bounds of a fresh layout.
 */
import { run } from './run';
import { shellEnv } from '../identity';

export interface Point {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}
export interface Rectangle extends Point, Size {}

/** A display as the familiar desktop-shell API describes it; rectangles in device-independent pixels. */
export interface Display {
  id: number;
  label: string;
  bounds: Rectangle;
  workArea: Rectangle;
  size: Size;
  workAreaSize: Size;
  scaleFactor: number;
  rotation: number;
  internal: boolean;
  colorDepth: number;
  depthPerComponent: number;
  monochrome: boolean;
  displayFrequency: number;
  accelerometerSupport: 'available' | 'unavailable' | 'unknown';
  touchSupport: 'available' | 'unavailable' | 'unknown';
}

/**
 * `primaryId` is the id of an entry in `displays`, and both providers refuse an empty list, so
 * callers may rely on a first display.
 */
export interface ScreenLayout {
  /** In the platform's order. */
  displays: Display[];
  primaryId: number;
}

/** Where the display list comes from: the X server, or a fixed layout in tests (Xvfb has one monitor only). */
export interface DisplayProvider {
  getLayout(): Promise<ScreenLayout>;
  getCursorScreenPoint(): Promise<Point>;
}

export interface DisplaySpec {
  id?: number;
  label?: string;
  bounds: Rectangle;
  workArea?: Rectangle;
  scaleFactor?: number;
  primary?: boolean;
  colorDepth?: number;
  displayFrequency?: number;
}

/**
 * Fills the gaps in a spec: without a work area the whole bounds count as usable, and without an
 * id the second entry (index 1) gets id 2. The rectangles are copied, so changing the display
 * later leaves the spec untouched.
 */
export function makeDisplay(spec: DisplaySpec, index: number): Display {
  const workArea = spec.workArea ?? spec.bounds;
  const colorDepth = spec.colorDepth ?? 24;
  return {
    id: spec.id ?? index + 1,
    label: spec.label ?? `Display ${index + 1}`,
    bounds: { ...spec.bounds },
    workArea: { ...workArea },
    size: { width: spec.bounds.width, height: spec.bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor: spec.scaleFactor ?? 1,
    rotation: 0,
    internal: false,
    colorDepth,
    depthPerComponent: colorDepth >= 30 ? 10 : 8,
    monochrome: false,
    displayFrequency: spec.displayFrequency ?? 60,
    accelerometerSupport: 'unknown',
    touchSupport: 'unknown',
  };
}

export function createFakeDisplayProvider(specs: DisplaySpec[], cursor: Point = { x: 0, y: 0 }): DisplayProvider & { cursor: Point } {
  if (specs.length === 0) throw new Error('A display layout needs at least one display');
  const displays = specs.map(makeDisplay);
  // `findIndex` gives -1 when no spec is marked primary; the clamp to 0 then makes the first
  // display primary.
  const primaryIndex = Math.max(0, specs.findIndex((s) => s.primary));
  const provider = {
    cursor: { ...cursor },
    async getLayout(): Promise<ScreenLayout> {
      // Each caller gets its own deep copy, so changes to a returned display do not leak into the
      // next answer.
      return { displays: structuredClone(displays), primaryId: displays[primaryIndex]!.id };
    },
    async getCursorScreenPoint(): Promise<Point> {
      // Reads the cursor at call time, so a test can move the pointer by changing
      // `provider.cursor` after creation.
      return { ...provider.cursor };
    },
  };
  return provider;
}

// Stable numbers per output name, so an id survives other monitors coming and going.
function outputId(name: string): number {
  // XOR and `Math.imul` work on signed 32-bit values; `>>> 0` makes the result unsigned after each
  // byte, so the remainder below cannot be negative. Ids therefore lie between 0 and
  // 1,999,999,999.
  let hash = 0x811c9dc5;
  for (const ch of Buffer.from(name, 'utf8')) hash = Math.imul(hash ^ ch, 0x01000193) >>> 0;
  return hash % 2_000_000_000;
}

interface XMonitor {
  name: string;
  primary: boolean;
  rect: Rectangle;
}

/** Parses `xrandr --listmonitors`: " 0: +*HDMI-1 1920/520x1080/290+0+0  HDMI-1". */
export function parseMonitors(text: string): XMonitor[] {
  const out: XMonitor[] = [];
  for (const line of text.split('\n')) {
    // The sample line above gives primary true, name HDMI-1, width 1920, height 1080 and offset
    // 0,0; the numbers after the slashes are skipped. Offsets may be negative. Lines of another
    // shape, such as the "Monitors: 2" heading, are passed over.
    const m = /^\s*\d+:\s+\+?(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/.exec(line);
    if (!m) continue;
    out.push({ primary: m[1] === '*', name: m[2]!, rect: { width: Number(m[3]), height: Number(m[4]), x: Number(m[5]), y: Number(m[6]) } });
  }
  return out;
}

/** The work area of the current desktop from `xprop -root _NET_WORKAREA _NET_CURRENT_DESKTOP`. */
export function parseWorkArea(text: string): Rectangle | null {
  const area = /_NET_WORKAREA\(CARDINAL\) = ([\d, ]+)/.exec(text);
  if (!area) return null;
  const numbers = area[1]!.split(',').map((n) => Number(n.trim()));
  const desktop = Number(/_NET_CURRENT_DESKTOP\(CARDINAL\) = (\d+)/.exec(text)?.[1] ?? 0);
  // The list holds four numbers per desktop: with eight numbers, desktop 1 starts at index 4.
  // Where the list is too short for the current desktop, as with eight numbers and desktop 2, the
  // first four are used.
  const at = numbers.length >= (desktop + 1) * 4 ? desktop * 4 : 0;
  const [x, y, width, height] = numbers.slice(at, at + 4);
  // Fewer than four numbers make no rectangle; the caller then takes the whole monitor as work
  // area.
  if (width === undefined || height === undefined || x === undefined || y === undefined) return null;
  return { x, y, width, height };
}

/**
 * Rectangles that merely share an edge do not intersect: one ending at x 1920 and one starting
 * there give right = x = 1920, hence null. A result therefore has a positive width and height.
 */
export function intersect(a: Rectangle, b: Rectangle): Rectangle | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/**
 * Rounds each field by itself, so a width of 2560 at factor 1.5 becomes 1707.
 */
const scale = (r: Rectangle, f: number): Rectangle => ({ x: Math.round(r.x / f), y: Math.round(r.y / f), width: Math.round(r.width / f), height: Math.round(r.height / f) });

/** The monitors of the X display (xrandr), their work areas (_NET_WORKAREA) and the Xft.dpi scale. */
export function createXDisplayProvider(env: NodeJS.ProcessEnv = process.env): DisplayProvider {
  // A failure of `text` reaches the caller, while `optional` swallows it and leaves the parsers
  // nothing to find. The monitor list is thus required; work area, dpi and refresh rates fall back
  // to defaults.
  const text = async (command: string, args: string[]) => (await run(command, args, { env, timeoutMs: 5000 })).stdout.toString('utf8');
  const optional = (command: string, args: string[]) => text(command, args).catch(() => '');
  return {
    async getLayout() {
      const [monitors, rootProps, resources, query] = await Promise.all([
        text('xrandr', ['--listmonitors']),
        optional('xprop', ['-root', '_NET_WORKAREA', '_NET_CURRENT_DESKTOP']),
        optional('xrdb', ['-query']),
        optional('xrandr', ['--query']),
      ]);
      const list = parseMonitors(monitors);
      if (list.length === 0) throw new Error('The X server reported no monitors');
      const dpi = Number(/^Xft\.dpi:\s*([\d.]+)/m.exec(resources)?.[1] ?? 96);
      // 144 dpi gives 1.5 and the default 96 gives 1. The factor keeps two decimals, and a dpi
      // that is zero or not a number counts as 1, which avoids dividing by it later.
      const factor = dpi > 0 ? Math.round((dpi / 96) * 100) / 100 : 1;
      // Still in device pixels, like the monitor rectangles, so the two can be intersected before
      // scaling. An area of 3840x1040 at 0,0 over two 1920x1080 monitors side by side leaves each
      // 1920x1040.
      const desktopArea = parseWorkArea(rootProps);
      const depth = 24;
      const rates = parseRefreshRates(query);
      const displays = list.map((monitor, index) => {
        // Undefined when the query failed or showed no current mode for this name; `|| 60` below
        // covers that and a rate of zero.
        const rate = rates.get(monitor.name);
        // The desktop's work area spans all monitors; each display gets its own part of it.
        const work = (desktopArea && intersect(desktopArea, monitor.rect)) ?? monitor.rect;
        return makeDisplay(
          { id: outputId(monitor.name), label: monitor.name, bounds: scale(monitor.rect, factor), workArea: scale(work, factor), scaleFactor: factor, colorDepth: depth, displayFrequency: rate || 60 },
          index,
        );
      });
      const primary = list.findIndex((m) => m.primary);
      return { displays, primaryId: displays[Math.max(0, primary)]!.id };
    },
    async getCursorScreenPoint() {
      const out = await text('xdotool', ['getmouselocation', '--shell']);
      // A coordinate absent from the output becomes 0.
      return { x: Number(/^X=(-?\d+)/m.exec(out)?.[1] ?? 0), y: Number(/^Y=(-?\d+)/m.exec(out)?.[1] ?? 0) };
    },
  };
}

/** The current refresh rate per output from `xrandr --query` (the mode line marked "*"). */
export function parseRefreshRates(text: string): Map<string, number> {
  const rates = new Map<string, number>();
  let output: string | null = null;
  for (const line of text.split('\n')) {
    // A heading starts in the first column and names the output for the indented mode lines after
    // it. Disconnected outputs count too, so that later lines are not credited to the output
    // before them.
    const head = /^(\S+) (?:connected|disconnected)/.exec(line);
    if (head) {
      output = head[1]!;
      continue;
    }
    const current = /([\d.]+)\*/.exec(line);
    // The first starred rate of an output wins, rounded to a whole number: "59.94*" is stored as
    // 60.
    if (output && current && !rates.has(output)) rates.set(output, Math.round(Number(current[1])));
  }
  return rates;
}

/**
 * Zero for a point inside. The last pixel is x + width - 1, so for a 1920x1080 rectangle at 0,0
 * the point 1925,1087 is 6 and 8 pixels away, a distance of 10.
 */
function distanceTo(rect: Rectangle, p: Point): number {
  const dx = Math.max(rect.x - p.x, 0, p.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - p.y, 0, p.y - (rect.y + rect.height - 1));
  return Math.hypot(dx, dy);
}

let provider: DisplayProvider | null = null;

/** A layout in <prefix>FAKE_DISPLAYS (JSON list of display specs) stands in for the X server in tests of the whole app. */
function currentProvider(): DisplayProvider {
  if (provider) return provider;
  const fake = shellEnv('FAKE_DISPLAYS');
  // <prefix>FAKE_CURSOR ({"x":…,"y":…}) places the fake layout's pointer.
  const fakeCursor = shellEnv('FAKE_CURSOR');
  // Undefined lets the fake provider use its own default of 0,0. JSON that does not parse throws
  // before `provider` is set, so the next call tries again.
  const cursor = fakeCursor ? (JSON.parse(fakeCursor) as Point) : undefined;
  provider = fake ? createFakeDisplayProvider(JSON.parse(fake) as DisplaySpec[], cursor) : createXDisplayProvider();
  return provider;
}

/**
 * Replaces the provider for all later calls; null makes the next call choose again from the
 * environment.
 */
export function setDisplayProvider(next: DisplayProvider | null): void {
  provider = next;
}

/** Displays answer asynchronously here: the X server is asked each time, so new monitors show at once. */
export const screen = {
  async getAllDisplays(): Promise<Display[]> {
    return (await currentProvider().getLayout()).displays;
  },
  async getPrimaryDisplay(): Promise<Display> {
    const { displays, primaryId } = await currentProvider().getLayout();
    return displays.find((d) => d.id === primaryId) ?? displays[0]!;
  },
  getCursorScreenPoint(): Promise<Point> {
    return currentProvider().getCursorScreenPoint();
  },
  async getDisplayNearestPoint(point: Point): Promise<Display> {
    const { displays } = await currentProvider().getLayout();
    let best = displays[0]!;
    let bestDistance = Infinity;
    for (const d of displays) {
      const distance = distanceTo(d.bounds, point);
      // The strict comparison keeps the earlier display on a tie, for example when two monitors
      // mirror each other.
      if (distance < bestDistance) [best, bestDistance] = [d, distance];
    }
    return best;
  },
  /** The display that holds most of the rectangle; one that touches none goes to the nearest. */
  async getDisplayMatching(rect: Rectangle): Promise<Display> {
    const { displays } = await currentProvider().getLayout();
    let best: Display | null = null;
    let bestArea = 0;
    for (const d of displays) {
      const overlap = intersect(d.bounds, rect);
      const area = overlap ? overlap.width * overlap.height : 0;
      // Starts from area 0, so a display must really overlap to be chosen, and the earlier one
      // wins a tie. An empty rectangle overlaps none and is matched by its centre instead.
      if (area > bestArea) [best, bestArea] = [d, area];
    }
    return best ?? screen.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  },
};
