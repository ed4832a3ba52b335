import { describe, expect, it } from 'vitest';
import { parseSwitches } from './app';

describe('command-line switches', () => {
  it.each([
    [['--hidden'], 'hidden', ''],
    [['--squirrel-uninstall', 'x'], 'squirrel-uninstall', ''],
    [['--notification-type=recording'], 'notification-type', 'recording'],
    [['--data=a=b'], 'data', 'a=b'],
    [['kelvo-tavio://focus', '--hidden'], 'hidden', ''],
  ])('%j has %s = %j', (argv, name, value) => {
    expect(parseSwitches(argv).get(name)).toBe(value);
  });

  it('ignores plain arguments and a lone "--"', () => {
    expect([...parseSwitches(['kelvo-tavio://import?path=/a', '--', '-x']).keys()]).toEqual([]);
  });
});
