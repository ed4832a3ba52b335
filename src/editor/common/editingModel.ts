/**
 * The editing model: each wish of a widget becomes one patch of the reel, with the export reset,
 * the preference writes and the transcription that go with it. The screen applies the plan; no
 * widget writes the reel itself.
 */
import { copyLayout, DEFAULT_LAYOUTS } from '../../core/tables';
import { resolvePresetLayout, type Layout, type LayoutPreset } from '../../core/layouts';
import { collectionHighlightColor, DEFAULT_SUBTITLE_PRESET_ID, DEFAULT_TITLE_PRESET_ID } from '../../core/presets';
import type { RenderTitle } from '../../core/presets';
import type { BackgroundMusic, ClipCollection, EndcardConfig, HighlightClip, Orientation, WebcamCoordinates } from '../../core/records';

/**
 * Each setter name is tied to its own value type, so a boolean for setTitlePresetId does not
 * compile.
 */
export type PreferenceWrite =
  | { name: 'setSubtitlePresetId'; value: string }
  | { name: 'setSubtitleHighlightColor'; value: string }
  | { name: 'setTitlePresetId'; value: string }
  | { name: 'setEndcardEnabled'; value: boolean }
  | { name: 'setVerticalShowWebcam'; value: boolean }
  | { name: 'setVerticalFullscreen'; value: boolean };

export interface EditPlan {
  /** Preference writes that come before the patch. */
  preferences: PreferenceWrite[];
  /** The one patch; null writes nothing. */
  patch: Partial<ClipCollection> | null;
  /** Through the reels store's own action instead of a patch. */
  censorProfanity?: boolean;
  /**
   * True for subtitle, title and end card edits. Plans for intro, outro, music, layout,
   * orientation and webcam leave it false, and so does censoring.
   */
  resetExport: boolean;
  /**
   * True only when a subtitle preset is set; turning subtitles off or changing the colour does not
   * ask for it.
   */
  transcribe: boolean;
  /** Given to the session (webcam box chosen in the dialog). */
  sessionWebcam?: WebcamCoordinates;
  /**
   * Set by the four preset saved and deleted events, even when the reel itself stays as it is.
   */
  closePanel: boolean;
}

/**
 * Fills in the defaults, then lets the given fields override them. The spread comes last, so a
 * field passed as undefined would also replace its default; leave a field out to keep it.
 */
const plan = (fields: Partial<EditPlan>): EditPlan => ({
  preferences: [],
  patch: null,
  resetExport: false,
  transcribe: false,
  closePanel: false,
  ...fields,
});

/**
 * The small part of the preferences that plans read, so a plain object serves as well as the
 * store.
 */
export interface EditingPreferences {
  layoutPresets: readonly Pick<LayoutPreset, 'id' | 'layout'>[];
  subtitleHighlightColor?: string;
}

type Reel = Pick<ClipCollection, 'layout' | 'subtitleConfig' | 'renderTitle' | 'endcard'>;

/**
 * Deep copy for plain data only, here the default layout table; preset layouts go through
 * copyLayout instead.
 */
const copy = <T>(value: T): T => structuredClone(value);

/**
 * A null clip, music or id stands for removal. The kind selects the case in editPlan and narrows
 * the other fields.
 */
export type EditEvent =
  | { kind: 'intro'; clip: HighlightClip | null }
  | { kind: 'outro'; clip: HighlightClip | null }
  | { kind: 'music'; music: BackgroundMusic | null }
  | { kind: 'layout'; layout: Layout }
  | { kind: 'layoutPresetId'; id: string | null }
  | { kind: 'orientation'; orientation: Orientation }
  | { kind: 'subtitlePresetId'; id: string | null }
  | { kind: 'subtitleCensorProfanity'; on: boolean }
  | { kind: 'subtitleHighlightColor'; color: string }
  | { kind: 'renderTitle'; title: RenderTitle }
  | { kind: 'endcard'; card: EndcardConfig }
  | { kind: 'removeEndcard' }
  | { kind: 'subtitlePresetSaved'; id: string }
  | { kind: 'subtitlePresetDeleted'; id: string }
  | { kind: 'titlePresetSaved'; id: string }
  | { kind: 'titlePresetDeleted'; id: string }
  | { kind: 'webcamConfirmed'; coordinates: WebcamCoordinates };

/**
 * Shared by choosing, saving and deleting a subtitle preset. A null id still writes the patch and
 * resets the export, but writes no preference and starts no transcription. Callers may pass a
 * config other than the reel's to influence the colour.
 */
function subtitlePreset(reel: Reel, id: string | null, prefs: EditingPreferences, config = reel.subtitleConfig): EditPlan {
  // The two named keys must follow the spread to win over the old values. With the reel's colour
  // #00ff00 in config, choosing bold keeps that colour; with the colour cleared, the preferred one
  // is used.
  const next = { ...config, presetId: id ?? undefined, highlightColor: collectionHighlightColor(config, id, prefs.subtitleHighlightColor) };
  return plan({
    preferences: id ? [{ name: 'setSubtitlePresetId', value: id }] : [],
    patch: { subtitleConfig: next },
    resetExport: true,
    transcribe: id !== null,
  });
}

/**
 * Returns only part of a plan, so that each caller can add its own preference write and panel flag
 * through plan().
 */
function titlePreset(reel: Reel, id: string): Partial<EditPlan> {
  if (!reel.renderTitle) return { patch: null, resetExport: false };
  // Takes the title's own colour out, so that the old preset's colour does not stay on the title
  // beside the new preset id.
  const { color: _color, ...title } = reel.renderTitle;
  return { patch: { renderTitle: { ...title, presetId: id } }, resetExport: true };
}

/**
 * Computes the plan and applies nothing: reel, event and prefs stay unchanged, and the caller
 * carries out the writes.
 */
export function editPlan(reel: Reel, event: EditEvent, prefs: EditingPreferences): EditPlan {
  // There is no default case, so under strict null checks a new event kind without a case here
  // fails to compile instead of returning undefined.
  switch (event.kind) {
    case 'intro':
      // Null becomes undefined but the key stays in the patch, so merging the patch overwrites the
      // old intro. Outro and music work the same way.
      return plan({ patch: { intro: event.clip ?? undefined } });
    case 'outro':
      return plan({ patch: { outro: event.clip ?? undefined } });
    case 'music':
      return plan({ patch: { backgroundMusic: event.music ?? undefined } });
    case 'layout':
      return plan({ patch: { layout: event.layout } });
    case 'layoutPresetId':
      // A reel without a layout starts from the vertical one without webcam. With a null id the
      // preset reference is cleared while the reel's current layout stays.
      return plan({
        patch: {
          layoutPresetId: event.id ?? undefined,
          // The presets come from the preferences store, whose reactive proxies structuredClone refuses.
          layout: copyLayout(resolvePresetLayout(reel.layout ?? DEFAULT_LAYOUTS.vertical.noWebcam, event.id, prefs.layoutPresets)),
        },
      });
    case 'orientation':
      return plan({ patch: { orientation: event.orientation } });
    case 'subtitlePresetId':
      return subtitlePreset(reel, event.id, prefs);
    case 'subtitleCensorProfanity':
      // The store's own action writes the flag and resets the export state.
      return plan({ censorProfanity: event.on });
    case 'subtitleHighlightColor':
      return plan({
        preferences: [{ name: 'setSubtitleHighlightColor', value: event.color }],
        patch: { subtitleConfig: { ...reel.subtitleConfig, highlightColor: event.color } },
        resetExport: true,
      });
    case 'renderTitle':
      return plan({ patch: { renderTitle: event.title }, resetExport: true });
    case 'endcard':
      return plan({ patch: { endcard: event.card }, resetExport: true });
    case 'removeEndcard':
      // Without an end card there is nothing to patch, yet the preference is still switched off
      // and the export reset. An existing card keeps its other settings and is only disabled.
      return plan({
        patch: reel.endcard ? { endcard: { ...reel.endcard, enabled: false } } : null,
        resetExport: true,
        preferences: [{ name: 'setEndcardEnabled', value: false }],
      });
    case 'subtitlePresetSaved': {
      // Left in place, the reel's colour would win over the preferred one: with #00ff00 on the
      // reel and #ff0000 preferred, saving must give #ff0000.
      const cleared = { ...reel.subtitleConfig, highlightColor: undefined };
      return { ...subtitlePreset(reel, event.id, prefs, cleared), closePanel: true };
    }
    case 'subtitlePresetDeleted':
      // Only the reel's own preset needs replacing; deleting any other just closes the panel. A
      // reel without a subtitle config has no preset id and takes that second path.
      return reel.subtitleConfig?.presetId === event.id
        ? { ...subtitlePreset(reel, DEFAULT_SUBTITLE_PRESET_ID, prefs), closePanel: true }
        : plan({ closePanel: true });
    case 'titlePresetSaved':
      // The preference is written even when the reel has no title and titlePreset returns no
      // patch.
      return plan({ ...titlePreset(reel, event.id), preferences: [{ name: 'setTitlePresetId', value: event.id }], closePanel: true });
    case 'titlePresetDeleted':
      // Falls back to the default title preset on the reel alone; the preference is not written
      // here.
      return reel.renderTitle?.presetId === event.id
        ? plan({ ...titlePreset(reel, DEFAULT_TITLE_PRESET_ID), closePanel: true })
        : plan({ closePanel: true });
    case 'webcamConfirmed':
      // The layout is copied because the table object is shared: a later edit of this reel's
      // layout would otherwise change the default for others. Orientation is set along with it,
      // since the layout is a vertical one.
      return plan({
        patch: { webcamCoordinates: event.coordinates, layout: copy(DEFAULT_LAYOUTS.vertical.withWebcam), orientation: 'vertical' },
        sessionWebcam: event.coordinates,
        preferences: [
          { name: 'setVerticalShowWebcam', value: true },
          { name: 'setVerticalFullscreen', value: true },
        ],
      });
  }
}
