/*
 * Tests the PC-audio level two ways: the peak calculation on hand-built sample buffers, and the
 * meter around a real child process, once delivering sound and once failing to spawn. Each meter
 * test hands its `stop` to a shared variable, so the hook after the test ends the child and its
 * timers even when an expectation fails.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempFolder } from '../../test/tempFolders';
import { createSystemAudioMeter, peakOfS16 } from './captureHelpers';

const samples = (...values: number[]) => {
  const bytes = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => bytes.writeInt16LE(v, i * 2));
  return bytes;
};

describe('PC-audio level from the output monitor', () => {
  let stop: (() => void) | undefined;
  afterEach(() => stop?.());

  // The peak is the largest absolute value over 32768: 16384 gives 0.5, and -32768 gives exactly
  // 1.
  it.each([
    [[0, 0], 0],
    [[16384, -100], 0.5],
    [[-32768, 5], 1],
  ])('peak of %j is %d', (values, peak) => {
    expect(peakOfS16(samples(...values))).toBe(peak);
  });

  it('reads the monitor through a real child process and gives one peak per 100 ms', async () => {
    // A stand-in for parec: a loud half-scale square wave on standard output.
    const program = join(tempFolder(), 'parec');
    writeFileSync(program, `#!/usr/bin/env node\nconst b = Buffer.alloc(1600); for (let i = 0; i < 800; i++) b.writeInt16LE(i % 2 ? 16384 : -16384, i * 2);\nsetInterval(() => process.stdout.write(b), 50);\n`);
    chmodSync(program, 0o755);
    const meter = createSystemAudioMeter(program);
    stop = meter.stop;
    expect(meter.read()).toEqual([]);
    // Each read empties the list, and blocks closed before the program's first write are 0, so one
    // 0.5 among them is enough.
    await vi.waitFor(() => expect(meter.read()?.some((p) => p === 0.5)).toBe(true), { timeout: 5000 });
  });

  it('answers null while the monitor cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const meter = createSystemAudioMeter('/nonexistent/parec');
    stop = meter.stop;
    meter.read();
    // The failed spawn of the child process is reported asynchronously; slower on a loaded machine.
    await vi.waitFor(() => expect(meter.read()).toBeNull(), { timeout: 5000 });
  });
});
