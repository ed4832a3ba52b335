/**
 * Writing the side files of a recording: highlight markers (EDL, CSV, YouTube chapters) and the
 * session's subtitles as SRT. Each asks the save dialog for a path, writes UTF-8 text and answers
 * with a toast.
 */
import { toast } from 'vue-sonner';
import { basenamePath, extnamePath } from '../../../core/files';
import { reelClipSequence } from '../../../core/highlights';
import { getHost } from '../../../core/host';
import { ipcRenderer } from '../../../core/ipc';
import type { ClipCollection, GamingSession } from '../../../core/records';
import { useContentStore } from '../../../core/sessions';
import { useTranscriptionStore } from '../../../core/subtitles';
import { buildSrt } from '../../../core/subtitles';
import { sanitizeFileName } from './exportNaming';
import {
  buildCsvMarkers,
  buildEdlMarkers,
  buildYoutubeChapters,
  markerFileKind,
  type MarkerExportFormat,
} from './markers';

const TOAST = { duration: 2000, position: 'bottom-center' } as const;

export interface MarkerExportChoice {
  format: MarkerExportFormat;
  /** One marker per clip spanning the clip, instead of one per event. */
  fullDuration: boolean;
  /** The editor's timeline starts at 01:00:00. */
  startFromHour: boolean;
}

async function askSavePath(defaultPath: string, filterName: string, extension: string): Promise<string | undefined> {
  const answer = await ipcRenderer.invoke('dialog:saveFile', {
    defaultPath,
    filters: [{ name: filterName, extensions: [extension] }],
  });
  return answer.canceled || !answer.filePath ? undefined : answer.filePath;
}

/**
 * Exports the reel's highlight markers. Resolves true once the file is written; false when there
 * was nothing to export, the user chose no path, or the export failed (then a toast says so).
 */
export async function exportMarkers(
  reel: ClipCollection | undefined,
  session: GamingSession | undefined,
  choice: MarkerExportChoice,
): Promise<boolean> {
  if (!reel || !session) return false;
  const clips = reelClipSequence(reel);
  if (clips.length === 0) return false;
  try {
    const { extension, filterName } = markerFileKind(choice.format);
    // The title becomes a file name: separators or reserved characters in it must not pick a folder.
    const path = await askSavePath(
      `${sanitizeFileName(reel.title ?? '', 'Markers')}.${extension}`,
      filterName,
      extension,
    );
    if (!path) return false;
    const name = reel.title || 'Markers';
    const recording = session.videoPath || '';
    const events = session.gameEvents ?? {};
    const text =
      choice.format === 'youtube'
        ? buildYoutubeChapters(clips, events)
        : choice.format === 'csv'
          ? await buildCsvMarkers(clips, events, recording, choice.fullDuration, choice.startFromHour)
          : await buildEdlMarkers(clips, events, recording, name, choice.fullDuration, choice.startFromHour);
    await getHost().fs.writeText(path, text);
    toast.success('Markers exported successfully', TOAST);
    return true;
  } catch (error) {
    console.error('Failed to export markers:', error);
    toast.error('Failed to export markers', TOAST);
    return false;
  }
}

/** Exports the session's whole transcript as SRT, by lines or word by word. */
export async function exportSubtitles(gamingSessionId: string, byWords: boolean): Promise<boolean> {
  try {
    const words = await useTranscriptionStore().getTranscription(gamingSessionId);
    if (!words?.some((word) => !word.isPause)) {
      toast('No subtitles found for this recording', TOAST);
      return false;
    }
    const session = useContentStore().gamingSessions.get(gamingSessionId);
    const video = session?.videoPath ? basenamePath(session.videoPath) : '';
    const stem = video.slice(0, video.length - extnamePath(video).length);
    const base = sanitizeFileName(session?.title || stem, 'Subtitles');
    const path = await askSavePath(`${base}${byWords ? ' (words)' : ''}.srt`, 'SRT File', 'srt');
    if (!path) return false;
    await getHost().fs.writeText(path, buildSrt(words, byWords));
    toast.success('Subtitles exported successfully', TOAST);
    return true;
  } catch (error) {
    console.error('Failed to export subtitles:', error);
    toast.error('Failed to export subtitles', TOAST);
    return false;
  }
}
