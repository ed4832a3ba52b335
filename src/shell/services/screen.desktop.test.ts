/*
 * Compares the screen module's answers with a running X server, which must offer a single
 * 1920x1080 screen. The tests install no provider of their own, so the default one is exercised.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { createXDisplayProvider, screen, setDisplayProvider } from './screen';

afterEach(() => setDisplayProvider(null));

describe('the real X display', () => {
  it('lists the one Xvfb screen with its true size and a work area inside it', async () => {
    const displays = await screen.getAllDisplays();
    expect(displays).toHaveLength(1);
    const [display] = displays;
    expect(display!.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(display!.size).toEqual({ width: 1920, height: 1080 });
    expect(display!.workArea.width).toBeLessThanOrEqual(1920);
    expect(display!.scaleFactor).toBe(1);
    expect((await screen.getPrimaryDisplay()).id).toBe(display!.id);
    // A newly created provider must give the same id, so ids do not depend on the instance.
    expect((await createXDisplayProvider().getLayout()).displays[0]!.id).toBe(display!.id);
  });

  it('reads the cursor position from the X server', async () => {
    // With --sync, xdotool returns only after the pointer has moved, so the read below cannot see
    // the old position.
    await promisify(execFile)('xdotool', ['mousemove', '--sync', '321', '234']);
    expect(await screen.getCursorScreenPoint()).toEqual({ x: 321, y: 234 });
  });
});
