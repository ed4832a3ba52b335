/*
 * Checks the blocker's bookkeeping: ids differ, stopping one leaves the other started, and a
 * second stop of the same id answers false.
 */
import { describe, expect, it } from 'vitest';
import { createPowerSaveBlocker } from './powerSaveBlocker';

describe('power-save blocker', () => {
  it('keeps its own record of started blockers even where no desktop answers', async () => {
    // Without DISPLAY in this environment, the xdg-screensaver route gives up before running any
    // program.
    const blocker = createPowerSaveBlocker({ PATH: process.env.PATH });
    const a = blocker.start('prevent-display-sleep');
    const b = blocker.start('prevent-display-sleep');
    expect(a).not.toBe(b);
    expect([blocker.isStarted(a), blocker.isStarted(b)]).toEqual([true, true]);
    expect(blocker.stop(a)).toBe(true);
    expect(blocker.stop(a)).toBe(false);
    expect([blocker.isStarted(a), blocker.isStarted(b), blocker.isStarted(12345)]).toEqual([false, true, false]);
    blocker.stop(b);
    await blocker.settled();
  });

});
