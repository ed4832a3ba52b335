/*
 * Drives the help desk's routes over HTTP, playing both the messenger that posts events and the
 * test that reads the log and queues hooks. The first group checks which widget keys the loader
 * takes. The second test relies on order: it resets the server's lists, posts, and then reads them
 * back.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useStandins } from '../../../test/standins';
import { HELP_DESK_LOADER_PATH, STANDIN_WIDGET_KEY } from './helpDesk';

const standins = useStandins({ services: true });

describe('help-desk stand-in', () => {
  it.each([
    ['', 400],
    ['not-a-key', 400],
    [STANDIN_WIDGET_KEY, 200],
  ])('the loader with key %j answers %i', async (key, status) => {
    const res = await fetch(`${standins.server.url}${HELP_DESK_LOADER_PATH}?key=${key}`);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toContain('javascript');
      expect(await res.text()).toContain('zE');
    }
  });

  it('records fields, messages and files with their SHA-256, and hands hooks out once', async () => {
    const url = standins.server.url;
    await fetch(`${url}/help-desk/reset`, { method: 'POST' });
    const post = (event: unknown) => fetch(`${url}/help-desk/events?key=k`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(event) });
    await post({ kind: 'fields', fields: [{ id: '9004', value: '1.0.0' }] });
    await post({ kind: 'file', name: 'a.zip', type: 'application/zip', base64: Buffer.from('PK data').toString('base64') });
    // A refused kind is not stored, so the log below holds two entries.
    expect((await post({ kind: 'bogus' })).status).toBe(400);
    expect(await (await fetch(`${url}/help-desk/log`)).json()).toEqual([
      { kind: 'fields', fields: [{ id: '9004', value: '1.0.0' }] },
      { kind: 'file', name: 'a.zip', type: 'application/zip', size: 7, sha256: createHash('sha256').update('PK data').digest('hex') },
    ]);
    // The index counts files alone: the file is the second event but has index 0.
    expect(Buffer.from(await (await fetch(`${url}/help-desk/file?index=0`)).arrayBuffer()).toString()).toBe('PK data');
    expect((await fetch(`${url}/help-desk/file?index=1`)).status).toBe(404);
    await fetch(`${url}/help-desk/hook`, { method: 'POST', body: JSON.stringify({ action: 'close' }) });
    expect(await (await fetch(`${url}/help-desk/hooks`)).json()).toEqual([{ action: 'close' }]);
    // Reading the hooks empties the queue, so the second read finds nothing.
    expect(await (await fetch(`${url}/help-desk/hooks`)).json()).toEqual([]);
  });
});
