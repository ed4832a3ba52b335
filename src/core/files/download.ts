import { getHost } from '../host';

/** Streams the body of `url` into `destination`, reporting whole percentages when the size is known. */
export async function downloadFile(
  url: string,
  destination: string,
  onProgress: (percent: number) => void = () => {},
): Promise<void> {
  const host = getHost();
  const response = await host.http.fetch(url, { method: 'GET' });
  if (!response.ok) {
    throw new Error(`Failed to fetch ${url}: ${response.status} ${response.statusText}`);
  }
  const lengthHeader = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-length')?.[1];
  const parsed = Number(lengthHeader);
  const expected = lengthHeader !== undefined && Number.isFinite(parsed) ? parsed : 0;

  const handle = await host.fs.open(destination, 'w');
  let received = 0;
  try {
    // Each chunk is written before the next is read, so a slow disk holds the download back.
    for await (const chunk of response.chunks()) {
      let offset = 0;
      while (offset < chunk.length) {
        offset += await host.fs.write(handle, offset === 0 ? chunk : chunk.subarray(offset));
      }
      received += chunk.length;
      if (expected > 0) onProgress(Math.floor((received / expected) * 100));
    }
    await host.fs.fsync(handle);
  } finally {
    await host.fs.close(handle);
  }
  onProgress(100);
}
