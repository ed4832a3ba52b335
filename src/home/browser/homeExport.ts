/**
 * Least form of the share dialog's save-to-disk export until publishing lands: the reel's render
 * request for a chosen file, sent through the export queue.
 */
import { getHost } from '../../core/host';
import { dirnamePath, joinPath } from '../../core/files';
import type { ClipCollection, GamingSession } from '../../core/records';
import { isEndcardEnabled } from '../../core/time';
import { exportReelToDisk, resolveExportTarget, sanitizeFileName, type RenderRequest } from '../../render';
import type { ExportQualityKey } from '../../core/tables';

/**
 * Builds the suggested path from the directory and file prefix that resolveExportTarget gives for
 * the folder and session. Nothing is put between prefix and title, so any separator must be part
 * of the prefix.
 */
export function defaultReelExportPath(reel: Pick<ClipCollection, 'title'>, session: GamingSession | undefined, folder: string): string {
  const target = resolveExportTarget(folder, session);
  return joinPath(target.directory, `${target.filePrefix}${sanitizeFileName(reel.title, 'Highlight Reel')}.mp4`);
}

/**
 * Optional parts are spread in only when set, so their keys are absent from the request and not
 * undefined. A reel without an orientation renders as horizontal, and an endcard counts only while
 * it is enabled.
 */
export function reelRenderRequest(reel: ClipCollection, path: string, qualityPreset: ExportQualityKey): RenderRequest {
  return {
    path,
    qualityPreset,
    orientation: reel.orientation ?? 'horizontal',
    layout: reel.layout,
    ...(reel.webcamCoordinates ? { webcamCoordinates: reel.webcamCoordinates } : {}),
    ...(reel.intro ? { introClip: reel.intro } : {}),
    ...(reel.outro ? { outroClip: reel.outro } : {}),
    ...(reel.backgroundMusic ? { backgroundMusic: reel.backgroundMusic } : {}),
    ...(isEndcardEnabled(reel.endcard) ? { endcard: reel.endcard } : {}),
  };
}

export async function exportReelFile(clipCollectionId: string, reel: ClipCollection, path: string, qualityPreset: ExportQualityKey): Promise<void> {
  // The folder must exist before the export starts; if creating it fails, the promise rejects and
  // nothing is queued.
  await getHost().fs.mkdir(dirnamePath(path), { recursive: true });
  // Not awaited: the caller's promise settles once the export is handed over and does not report a
  // finished file.
  exportReelToDisk(clipCollectionId, reelRenderRequest(reel, path, qualityPreset), { exportedFrom: 'home' });
}
