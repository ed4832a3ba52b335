import { NativeImage } from './nativeImage';
import { run } from './run';
import { intersect, screen, type Display, type Rectangle, type Size } from './screen';

const IMPORT = '/usr/bin/import';

export interface SourcesOptions {
  types: ('screen' | 'window')[];
  thumbnailSize?: Size;
  fetchWindowIcons?: boolean;
}

export interface DesktopCapturerSource {
  /** "screen:<index>:0" or "window:<X window id>:0", the ids the browser's capture uses. */
  id: string;
  name: string;
  thumbnail: NativeImage;
  /** The display's id for a screen, empty for a window. */
  display_id: string;
  appIcon: NativeImage | null;
}

export interface XWindow {
  xid: number;
  x: number;
  y: number;
  width: number;
  height: number;
  title: string;
}

/** Parses `wmctrl -lG`: "0x00400003  0 10   20   640  480  host Title with spaces". */
export function parseWindowList(text: string): XWindow[] {
  const out: XWindow[] = [];
  for (const line of text.split('\n')) {
    const m = /^(0x[0-9a-f]+)\s+-?\d+\s+(-?\d+)\s+(-?\d+)\s+(\d+)\s+(\d+)\s+\S+\s?(.*)$/i.exec(line);
    if (!m) continue;
    const window = { xid: parseInt(m[1]!, 16), x: Number(m[2]), y: Number(m[3]), width: Number(m[4]), height: Number(m[5]), title: m[6] ?? '' };
    if (window.width > 0 && window.height > 0) out.push(window);
  }
  return out;
}

async function listWindows(env: NodeJS.ProcessEnv): Promise<XWindow[]> {
  try {
    return parseWindowList((await run('wmctrl', ['-lG'], { env, timeoutMs: 5000 })).stdout.toString('utf8'));
  } catch (error) {
    // Without a window manager there is no client list, hence no windows to offer.
    if (/Cannot get client list/i.test(String((error as Error).message))) return [];
    throw error;
  }
}

async function snapshot(args: string[], size: Size, env: NodeJS.ProcessEnv): Promise<NativeImage> {
  try {
    const { stdout } = await run(IMPORT, [...args, '-resize', `${size.width}x${size.height}`, 'png:-'], { env, timeoutMs: 10_000 });
    return NativeImage.createFromPNG(stdout);
  } catch {
    // A window that closed meanwhile, or an area off the X screen, keeps its place in the list without a picture.
    return NativeImage.createEmpty();
  }
}

/** Runs the tasks a few at a time: one import per window at once would swamp a busy X server. */
async function limited<T>(tasks: (() => Promise<T>)[], width = 4): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, tasks.length) }, async () => {
      while (next < tasks.length) {
        const i = next++;
        results[i] = await tasks[i]!();
      }
    }),
  );
  return results;
}

async function rootSize(env: NodeJS.ProcessEnv): Promise<Rectangle | null> {
  try {
    const [width, height] = (await run('xdotool', ['getdisplaygeometry'], { env, timeoutMs: 5000 })).stdout.toString('utf8').trim().split(/\s+/).map(Number);
    return width && height ? { x: 0, y: 0, width, height } : null;
  } catch {
    return null;
  }
}

/** The part of the X screen a display shows, in physical pixels; none when it lies outside. */
function screenCrop(display: Display, root: Rectangle | null): string[] | null {
  const f = display.scaleFactor;
  const b = display.bounds;
  const rect = { x: Math.round(b.x * f), y: Math.round(b.y * f), width: Math.round(b.width * f), height: Math.round(b.height * f) };
  const visible = root ? intersect(rect, root) : rect;
  if (!visible) return null;
  return ['-window', 'root', '-crop', `${visible.width}x${visible.height}+${visible.x}+${visible.y}`, '+repage'];
}

export function createDesktopCapturer(env: NodeJS.ProcessEnv = process.env, displays: () => Promise<Display[]> = () => screen.getAllDisplays()) {
  return {
    /** Screens and windows of the X display; a thumbnail size of 0×0 skips the pictures. */
    async getSources(options: SourcesOptions): Promise<DesktopCapturerSource[]> {
      const size = options.thumbnailSize ?? { width: 150, height: 150 };
      const pictures = size.width > 0 && size.height > 0;
      const sources: { id: string; name: string; display_id: string; shot: string[] | null }[] = [];
      for (const type of new Set(options.types)) {
        if (type === 'screen') {
          const [list, root] = await Promise.all([displays(), pictures ? rootSize(env) : Promise.resolve(null)]);
          list.forEach((display, index) =>
            sources.push({ id: `screen:${index}:0`, name: list.length === 1 ? 'Entire Screen' : `Screen ${index + 1}`, display_id: String(display.id), shot: screenCrop(display, root) }),
          );
        } else if (type === 'window') {
          for (const w of await listWindows(env)) sources.push({ id: `window:${w.xid}:0`, name: w.title, display_id: '', shot: ['-window', String(w.xid)] });
        }
      }
      const thumbnails = await limited(sources.map((s) => () => (pictures && s.shot ? snapshot(s.shot, size, env) : Promise.resolve(NativeImage.createEmpty()))));
      return sources.map((s, i) => ({ id: s.id, name: s.name, display_id: s.display_id, thumbnail: thumbnails[i]!, appIcon: null }));
    },
  };
}

export const desktopCapturer = createDesktopCapturer();
