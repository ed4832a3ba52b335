/**
 * The install origin as both processes see it: the main process resolves it from the installer's
 * marker or the installer's file name; the window's process logs the diagnostics and stores it.
 */

export const INSTALL_ORIGIN_BACKFILL = 'qnl_desktop';
export const INSTALL_ORIGIN_DEFAULT = 'ovk';
export const KNOWN_INSTALL_ORIGINS = ['qnl_desktop', 'qnl_landingpage', 'ovk'] as const;

export type KnownInstallOrigin = (typeof KNOWN_INSTALL_ORIGINS)[number];
export type InstallOrigin = KnownInstallOrigin | 'other';

export interface InstallOriginResult {
  origin: InstallOrigin;
  /** The id that named the channel, when there was one. */
  rawOrigin: string | null;
}

export interface InstallHandoff {
  videoPath: string;
  game: string | null;
}

export type MarkerState = 'missing' | 'unreadable' | 'used' | 'invalid' | 'superseded';

export interface MarkerDiagnostic {
  path: string;
  state: MarkerState;
  handoffVideo?: { path: string; state: 'used' | 'missing' };
}

export interface InstallOriginDiagnostics {
  markers: MarkerDiagnostic[];
  scannedDirectories: { path: string; state: 'scanned' | 'unreadable' }[];
  installers: { path: string; state: 'flagged' | 'unflagged' }[];
}

export interface InstallOriginResolution {
  result: InstallOriginResult | null;
  handoff: InstallHandoff | null;
  diagnostics: InstallOriginDiagnostics;
}

export function isKnownInstallOrigin(id: string): id is KnownInstallOrigin {
  return (KNOWN_INSTALL_ORIGINS as readonly string[]).includes(id);
}

const TAG = '[install-origin]';

export function describeInstallOriginDiagnostics(
  diagnostics: InstallOriginDiagnostics,
  result: InstallOriginResult | null,
): string[] {
  const lines: string[] = [];
  if (result) {
    const raw = result.rawOrigin && result.rawOrigin !== result.origin ? ` (raw "${result.rawOrigin}")` : '';
    lines.push(`${TAG} resolved "${result.origin}"${raw}`);
  } else {
    lines.push(`${TAG} nothing found — install stays unattributed for now`);
  }
  for (const marker of diagnostics.markers) {
    lines.push(`${TAG}   marker ${marker.state}: ${marker.path}`);
    if (marker.handoffVideo) lines.push(`${TAG}     video ${marker.handoffVideo.state}: ${marker.handoffVideo.path}`);
  }
  for (const dir of diagnostics.scannedDirectories) lines.push(`${TAG}   dir ${dir.state}: ${dir.path}`);
  for (const installer of diagnostics.installers) lines.push(`${TAG}   installer ${installer.state}: ${installer.path}`);
  if (result && diagnostics.installers[0]?.state === 'unflagged') {
    lines.push(`${TAG}   no flag on that installer — attributed to the default channel`);
  }
  return lines;
}

export interface InstallOriginEventSource {
  source: 'marker' | 'download' | 'none';
  reason: 'no_installer_found' | 'not_scannable' | null;
}

export function installOriginEventSource(
  diagnostics: InstallOriginDiagnostics,
  result: InstallOriginResult | null,
): InstallOriginEventSource {
  if (result) {
    return { source: diagnostics.markers.some((m) => m.state === 'used') ? 'marker' : 'download', reason: null };
  }
  const scanned = diagnostics.scannedDirectories.some((d) => d.state === 'scanned');
  return { source: 'none', reason: scanned ? 'no_installer_found' : 'not_scannable' };
}
