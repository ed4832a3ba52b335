// The style editors' pure rules: the stored name, the delete question, the size choice and when
// Escape belongs to the editor.
import { TITLE_SIZE_OPTIONS } from '../../core/presets';

export const NEW_STYLE_NAME = 'New style';
export const STYLE_NAME_MAX_LENGTH = 40;

export const savedStyleName = (name: string) => name.trim() || NEW_STYLE_NAME;

export const deleteStyleQuestion = (name: string) => `Delete “${name}”? Reels using it switch to the default style.`;

/** The size option nearest to a font size; a tie goes to the earlier (smaller) option. */
export function nearestTitleSize(fontSize: number): number {
  let best = TITLE_SIZE_OPTIONS[0]!;
  for (const option of TITLE_SIZE_OPTIONS) if (Math.abs(option.value - fontSize) < Math.abs(best.value - fontSize)) best = option;
  return best.value;
}

export interface EscapeContext {
  fontMenuOpen: boolean;
  /** The key came from a text field. */
  fromTextInput: boolean;
  /** An open dialog or menu exists that does not hold the panel. */
  otherLayerOpen: boolean;
}

/** Escape closes the style editor unless another layer or a text field owns it. */
export const escapeClosesEditor = (ctx: EscapeContext) => !ctx.fontMenuOpen && !ctx.fromTextInput && !ctx.otherLayerOpen;

/** A colour row's picker value: the first seven characters (no alpha). */
export const colorInputValue = (color: string) => color.slice(0, 7);
