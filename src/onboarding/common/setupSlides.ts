/** The setup slides' own rules: the subtitle grid's order, what Continue saves, the export switch. */

/** Presets that show off word highlighting lead the grid; the rest follow in their own order. */
export const SUBTITLE_GRID_LEAD: readonly string[] = ['karaoke', 'box-behind-word', 'pop-words', 'white-box'];

export function subtitleGridOrder<T extends { id: string }>(presets: readonly T[]): T[] {
  const lead = SUBTITLE_GRID_LEAD.map((id) => presets.find((preset) => preset.id === id)).filter((preset): preset is T => preset !== undefined);
  return [...lead, ...presets.filter((preset) => !SUBTITLE_GRID_LEAD.includes(preset.id))];
}

export interface SubtitleChoice {
  presetId: string;
  highlightColor: string;
  customColor: string | undefined;
}

/** The preference writes of Continue: the preset always, the colour only when changed, a custom colour when set. */
export function subtitleChoiceWrites(choice: SubtitleChoice, storedHighlightColor: string): Partial<SubtitleChoice> & { presetId: string } {
  return {
    presetId: choice.presetId,
    ...(choice.highlightColor !== storedHighlightColor ? { highlightColor: choice.highlightColor } : {}),
    ...(choice.customColor ? { customColor: choice.customColor } : {}),
  };
}

export const EXPORT_SWITCH_DELAY_MS = 1000;
export const EXPORT_ATTENTION_MS = 12_000;

export interface ExportSwitchPorts {
  /** Appends "youtube" to the sharing platforms unless it is there. */
  addYoutube(): void;
  done(): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/**
 * The export slide's switch: a second switched on adds YouTube and ends the slide; Skip adds
 * nothing; leaving any other way while it is on adds it at once.
 */
export class ExportSwitch {
  readonly #ports: ExportSwitchPorts;
  #on = false;
  #timer: unknown;
  #settled = false;

  constructor(ports: ExportSwitchPorts) {
    this.#ports = ports;
  }

  get on(): boolean {
    return this.#on;
  }

  set(on: boolean): void {
    if (this.#settled) return;
    this.#cancel();
    this.#on = on;
    if (on) this.#timer = this.#ports.setTimer(() => this.#finish(), EXPORT_SWITCH_DELAY_MS);
  }

  skip(): void {
    if (this.#settled) return;
    this.#cancel();
    this.#on = false;
    this.#settled = true;
    this.#ports.done();
  }

  /** The slide goes away without Skip. */
  leave(): void {
    if (this.#settled) return;
    this.#cancel();
    this.#settled = true;
    if (this.#on) this.#ports.addYoutube();
  }

  #finish(): void {
    this.#timer = undefined;
    this.#settled = true;
    this.#ports.addYoutube();
    this.#ports.done();
  }

  #cancel(): void {
    if (this.#timer !== undefined) this.#ports.clearTimer(this.#timer);
    this.#timer = undefined;
  }
}
