/** Titles a session row shows when the session has none of its own. */
import { getGameConfig } from '../../core/catalogue';
import type { GamingSession } from '../../core/records';

export function sessionBarTitle(session: Pick<GamingSession, 'title' | 'game'>): string {
  if (session.title) return session.title;
  const game = getGameConfig(session.game);
  return game ? `${game.label} Gameplay` : 'Untitled Gameplay';
}

/** The recording card's line: the title, else the video's file name, else "Unknown Session". */
export function recordingName(session: Pick<GamingSession, 'title' | 'videoPath'>): string {
  if (session.title) return session.title;
  const name = session.videoPath?.split(/[/\\]/).pop();
  return name || 'Unknown Session';
}
