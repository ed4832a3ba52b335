import { getHost } from '../../host';
import { joinPath } from '../../files/common/paths';
import { isSafeRecordId, UnsafeRecordIdError } from '../../records/common/ids';
import type { ClipCollection, HighlightClip, Orientation, WebcamCoordinates } from '../../records/common/types';
import type { Layout } from '../../layouts/common/types';
import { KeyedQueue } from '../../async/common/keyedQueue';
import { reelClipSequence } from '../../highlights/common/highlightClips';

export const THUMBNAILS_DIRECTORY = 'thumbnails';

/** Everything that changes a clip thumbnail's picture; its digest is part of the file name. */
export interface ThumbnailRenderParams {
  width: number;
  height: number;
  position: number | 'middle';
  layout?: Layout;
  orientation?: Orientation;
  webcamCoordinates?: WebcamCoordinates;
}

export interface ThumbnailOptions {
  width: number;
  height: number;
  /** "clip" for the clip's start, anything else for the middle of the video. */
  position: string;
}

export type ThumbnailClip = Pick<HighlightClip, 'id' | 'startTimeOriginal' | 'metadata'> & {
  layout?: Layout;
  orientation?: Orientation;
  webcamCoordinates?: WebcamCoordinates;
};

export const REEL_THUMBNAIL_OPTIONS: Readonly<ThumbnailOptions> = Object.freeze({ width: 480, height: 270, position: 'clip' });

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

function userDataPath(): string | undefined {
  try {
    return getHost().paths.userData || undefined;
  } catch {
    return undefined;
  }
}

let prepared: { folder: string; ready: Promise<boolean> } | undefined;

/** The thumbnails folder, created on first use; undefined when it cannot be had. */
async function thumbnailsFolder(): Promise<string | undefined> {
  const userData = userDataPath();
  if (!userData) return undefined;
  const folder = joinPath(userData, THUMBNAILS_DIRECTORY);
  if (prepared?.folder !== folder) {
    const ready = getHost()
      .fs.mkdir(folder, { recursive: true })
      .then(
        () => true,
        (error: unknown) => {
          console.error('Failed to create thumbnails directory', error);
          // Tried again on the next use, in case the folder becomes writable.
          if (prepared?.ready === ready) prepared = undefined;
          return false;
        },
      );
    prepared = { folder, ready };
  }
  return (await prepared.ready) ? folder : undefined;
}

export function thumbnailParams(clip: ThumbnailClip, options: ThumbnailOptions): ThumbnailRenderParams {
  let { width, height } = options;
  if (clip.orientation === 'vertical' && width > height) [width, height] = [height, width];
  const params: ThumbnailRenderParams = {
    width,
    height,
    position: options.position === 'clip' ? clip.startTimeOriginal : 'middle',
  };
  if (clip.layout !== undefined) params.layout = clip.layout;
  if (clip.orientation !== undefined) params.orientation = clip.orientation;
  const webcam = clip.webcamCoordinates ?? clip.metadata?.webcam_coordinates;
  if (webcam !== undefined) params.webcamCoordinates = webcam;
  return params;
}

/** MD5 of the parameters as JSON with their top-level keys sorted, empty fields left out. */
export function thumbnailParamsHash(params: ThumbnailRenderParams): Promise<string> {
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(params).sort()) {
    const value = (params as unknown as Record<string, unknown>)[key];
    if (value !== undefined && value !== null) sorted[key] = value;
  }
  return getHost().crypto.md5Hex(JSON.stringify(sorted));
}

async function clipFileName(clip: ThumbnailClip, options: ThumbnailOptions): Promise<string> {
  if (!isSafeRecordId(clip.id)) throw new UnsafeRecordIdError(clip.id);
  return `${clip.id}_${await thumbnailParamsHash(thumbnailParams(clip, options))}.jpg`;
}

export async function findCachedThumbnails(clips: readonly ThumbnailClip[], options: ThumbnailOptions): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  const folder = await thumbnailsFolder();
  if (!folder) return found;
  try {
    const fs = getHost().fs;
    const hits = await Promise.all(
      clips.map(async (clip) => {
        if (!isSafeRecordId(clip.id)) return undefined;
        const path = joinPath(folder, await clipFileName(clip, options));
        return (await fs.exists(path)) ? ([clip.id, path] as const) : undefined;
      }),
    );
    for (const hit of hits) if (hit) found.set(hit[0], hit[1]);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return new Map();
    console.error('Error checking thumbnails:', error);
    return new Map();
  }
  return found;
}

const writes = new KeyedQueue();

async function writeThumbnail(fileName: string, bytes: Uint8Array): Promise<string> {
  if (!userDataPath()) throw new Error('User data path not available');
  const folder = (await thumbnailsFolder()) ?? joinPath(userDataPath() as string, THUMBNAILS_DIRECTORY);
  const path = joinPath(folder, fileName);
  // A thumbnail is found by its name alone, so a write cut short must never carry that name:
  // the bytes go to a temporary name (not ending in ".jpg") and are renamed when complete.
  // Two saves of one name share that temporary name, so they take turns.
  const temporary = `${path}.tmp`;
  const fs = getHost().fs;
  await writes.run(path, async () => {
    try {
      await fs.writeBytes(temporary, bytes);
      await fs.rename(temporary, path);
    } catch (error) {
      await fs.unlink(temporary).catch(() => undefined);
      throw error;
    }
  });
  return path;
}

export async function saveClipThumbnail(clip: ThumbnailClip, options: ThumbnailOptions, bytes: Uint8Array): Promise<string> {
  if (!userDataPath()) throw new Error('User data path not available');
  return writeThumbnail(await clipFileName(clip, options), bytes);
}

/**
 * Keyed by the first clip the reel plays (trims applied, overlapping clips merged, intro and
 * outro skipped) with the reel's own look; none for a reel of only intro and outro.
 */
export async function saveCollectionThumbnail(reelId: string, reel: ClipCollection, bytes: Uint8Array): Promise<string | undefined> {
  const first = reelClipSequence({ clips: reel.clips, clipOverrides: reel.clipOverrides }, { mergeOverlapping: true })[0];
  if (!first) return undefined;
  const key: ThumbnailClip = {
    id: reelId,
    startTimeOriginal: first.startTimeOriginal,
    layout: reel.layout,
    orientation: reel.orientation,
    webcamCoordinates: reel.webcamCoordinates,
  };
  return saveClipThumbnail(key, REEL_THUMBNAIL_OPTIONS, bytes);
}

export async function saveNamedThumbnail(reelId: string, platform: string, bytes: Uint8Array): Promise<string> {
  if (!isSafeRecordId(reelId)) throw new UnsafeRecordIdError(reelId);
  if (!/^[A-Za-z0-9]+$/.test(platform)) throw new Error(`Invalid platform name: ${platform}`);
  return writeThumbnail(`${reelId}_${platform}_thumbnail.jpg`, bytes);
}

/** The newest ".jpg" per reel id among the files named "<id>_…". */
export async function findCollectionThumbnails(reelIds: readonly string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  if (reelIds.length === 0) return found;
  const folder = await thumbnailsFolder();
  if (!folder) return found;
  const newest = new Map<string, number>();
  try {
    const fs = getHost().fs;
    const names = (await fs.readdir(folder)).map((e) => e.name).filter((name) => name.endsWith('.jpg'));
    for (const name of names) {
      const id = reelIds.find((candidate) => name.startsWith(`${candidate}_`));
      if (id === undefined) continue;
      const path = joinPath(folder, name);
      const { mtimeMs } = await fs.stat(path);
      if (!newest.has(id) || mtimeMs > (newest.get(id) as number)) {
        newest.set(id, mtimeMs);
        found.set(id, path);
      }
    }
  } catch (error) {
    console.error('Error finding clip collection thumbnails:', error);
  }
  return found;
}

/**
 * Deletes the thumbnails whose names start with `prefix`, which must be a record id followed by
 * "_": an empty or shorter prefix would take every other reel's thumbnails with it.
 */
export async function deleteThumbnails(prefix: string): Promise<void> {
  if (!prefix.endsWith('_') || !isSafeRecordId(prefix.slice(0, -1))) {
    console.error('Error deleting thumbnails:', new Error(`Refusing to delete thumbnails by the prefix ${JSON.stringify(prefix)}`));
    return;
  }
  const folder = await thumbnailsFolder();
  if (!folder) return;
  try {
    const fs = getHost().fs;
    const names = (await fs.readdir(folder)).map((e) => e.name).filter((name) => name.startsWith(prefix));
    await Promise.all(names.map((name) => fs.unlink(joinPath(folder, name)).catch(() => undefined)));
  } catch (error) {
    console.error('Error deleting thumbnails:', error);
  }
}
