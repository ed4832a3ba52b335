import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { useStandins } from '../../../test/standins';
import { installHighlightRoutes, type HighlightStandin } from './highlight';

const standins = useStandins();
let highlight: HighlightStandin;
const auth = { authorization: 'Bearer live', 'content-type': 'application/json' };
const reference = (n: number) => `https://cdn.example.test/static/imgs/thumbnail-references/reference_${n}.jpg`;

// The token check accepts exactly `live`, the value that `auth` carries, so these tests need no
// account routes.
beforeAll(() => {
  highlight = installHighlightRoutes(standins.server, (token) => token === 'live');
});

/**
 * Uploading takes two steps: announce type and size to get an id and an address, then PUT the
 * bytes there. With `put` false the id exists but has no bytes behind it.
 */
async function upload(bytes: Uint8Array<ArrayBuffer>, contentType: string, put = true): Promise<string> {
  const res = await fetch(`${standins.server.url}/upload/url`, { method: 'POST', headers: auth, body: JSON.stringify({ contentType, contentLength: bytes.byteLength }) });
  const { fileId, uploadUrl } = (await res.json()) as { fileId: string; uploadUrl: string };
  // The PUT leaves out `auth` on purpose: the storage address answers 400 to an Authorization
  // header.
  if (put) expect((await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': contentType }, body: bytes })).status).toBe(200);
  return fileId;
}

/**
 * `ids` is spread last, so a test replaces just the fields it names and the others stay null. The
 * loose value type lets a test send a number where an id belongs.
 */
const generate = (ids: Record<string, unknown>) =>
  fetch(`${standins.server.url}/generate/thumbnail`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ webcam_file_id: null, reference_file_id: null, gameplay_file_id: null, game: 'Valorant', events: [], orientation: 'horizontal', ...ids }),
  });

describe('the thumbnail generator stand-in', () => {
  it('records the stored files and the reference address a request names', async () => {
    highlight.reset();
    const face = new Uint8Array([0xff, 0xd8, 0xff, 1, 2]);
    const webcam = await upload(face, 'image/jpeg');
    const gameplay = await upload(new Uint8Array([0xff, 0xd8, 0xff, 3]), 'image/jpeg');
    const res = await generate({ webcam_file_id: webcam, gameplay_file_id: gameplay, reference_file_id: reference(5) });
    expect(res.status).toBe(200);
    // Comparing the whole list also proves that one request makes one record. The byte counts 5
    // and 4 differ, so swapped webcam and gameplay files would show.
    expect(highlight.thumbnails()).toEqual([
      {
        webcam: { fileId: webcam, contentType: 'image/jpeg', bytes: 5, sha256: createHash('sha256').update(face).digest('hex') },
        reference: { url: reference(5) },
        gameplay: { fileId: gameplay, contentType: 'image/jpeg', bytes: 4, sha256: expect.any(String) },
      },
    ]);
  });

  // Each row fills one field and leaves the others null, so the field name in the answer can come
  // from that field alone.
  it.each([
    ['an unknown file id', { webcam_file_id: 'file_0000' }, 'webcam_file_id'],
    ['an address as the gameplay frame', { gameplay_file_id: reference(1) }, 'gameplay_file_id'],
    ['an address that is no built-in reference', { reference_file_id: 'https://cdn.example.test/ref.jpg' }, 'reference_file_id'],
    ['a number as the reference', { reference_file_id: 7 }, 'reference_file_id'],
  ])('refuses %s with 400 and counts nothing', async (_name, ids, field) => {
    highlight.reset();
    const res = await generate(ids);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(field);
    expect(highlight.thumbnails()).toEqual([]);
  });

  it('refuses a file id whose bytes never arrived', async () => {
    const announced = await upload(new Uint8Array([1, 2, 3]), 'image/png', false);
    const res = await generate({ webcam_file_id: announced });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('never uploaded');
  });

  it('refuses a storage PUT that carries an Authorization header', async () => {
    // Announced by hand because `upload` cannot add the header. Type and size match the bytes
    // sent, which leaves the Authorization header as the difference.
    const res = await fetch(`${standins.server.url}/upload/url`, { method: 'POST', headers: auth, body: JSON.stringify({ contentType: 'image/png', contentLength: 3 }) });
    const { uploadUrl } = (await res.json()) as { uploadUrl: string };
    const put = await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png', authorization: 'Bearer live' }, body: new Uint8Array([1, 2, 3]) });
    expect(put.status).toBe(400);
  });
});
