/** Text id of a supported game, such as "fortnite"; "unset" stands for a video whose game was not chosen. */
export type GameId = string;

export interface ImpactfulEvent {
  /** A game-event type name. */
  event: string;
  icon?: string;
  emoji?: string;
}

export interface GameExecutables {
  win32: string[];
  darwin?: string[];
  /** Without it, Linux looks for the Windows names without ".exe" (what Wine and Proton run). */
  linux?: string[];
}

export interface ImportModalConfig {
  accentColor?: string;
  backgroundColor?: string;
}

export interface AiGenerationHints {
  useGameplayFrameForThumbnail?: boolean;
}

/** A catalogue entry as the built-in list and the remote file hold it (no thumbnail yet). */
export interface GameConfigSource {
  id: GameId;
  label: string;
  executables: GameExecutables;
  importModalConfig?: ImportModalConfig;
  impactfulEvents?: ImpactfulEvent[];
  gameDiscoveryHints?: string[];
  windowTitleBlacklist?: string[];
  windowTitleRegexp?: string;
  gameCapture?: boolean;
  aiGenerationHints?: AiGenerationHints;
  gameModes?: string;
  hasQuota?: boolean;
  waitForWindow?: boolean;
  thumbnail?: string;
}

/** A normalised catalogue entry: thumbnail set, every impactful event with an icon. */
export interface GameConfig extends GameConfigSource {
  thumbnail: string;
  importModalConfig: ImportModalConfig;
  impactfulEvents?: (ImpactfulEvent & { icon: string })[];
}

/** @public (read by the screens) */
export interface RemoteGameConfigs {
  schemaVersion: number;
  games: GameConfigSource[];
}
