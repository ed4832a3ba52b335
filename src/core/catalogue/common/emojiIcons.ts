/** Icon names for impactful events that give an emoji but no icon. */
export const EMOJI_ICONS: Readonly<Record<string, string>> = Object.fromEntries([
  ['\u{1F3AC}', 'Clapperboard'],
  ['\u{1F52B}', 'Crosshair'],
  ['\u{1F3C6}', 'Trophy'],
  ['\u{2620}\u{FE0F}', 'Skull'],
  ['\u{1F94A}', 'Swords'],
  ['\u{1F635}', 'UserX'],
  ['\u{1FAA6}', 'HeartCrack'],
  ['\u{1FA82}', 'Plane'],
  ['\u{26C8}\u{FE0F}', 'CloudLightning'],
  ['\u{1F91D}', 'Handshake'],
  ['\u{1F6A9}', 'Flag'],
  ['\u{1F3C3}', 'Footprints'],
  ['\u{1F4A5}', 'Bomb'],
  ['\u{1FA9D}', 'Anchor'],
  ['\u{2728}', 'Sparkles'],
  ['\u{1F48A}', 'HeartPulse'],
  ['\u{26BD}', 'CircleDot'],
  ['\u{1F3AF}', 'Target'],
  ['\u{1F504}', 'RefreshCw'],
  ['\u{1F500}', 'ArrowUpDown'],
  ['\u{1F3C1}', 'FlagTriangleRight'],
  ['\u{1F6A6}', 'Play'],
  ['\u{1F3A4}', 'Mic'],
  ['\u{1F3C3}\u{2642}\u{FE0F}', 'Activity'],
  ['\u{1F3AE}', 'Gamepad2'],
  ['\u{1F4AC}', 'MessageCircle'],
  ['\u{1F602}', 'Laugh'],
  ['\u{1F440}', 'Eye'],
  ['\u{1F5E3}\u{FE0F}', 'MessagesSquare'],
  ['\u{1F441}\u{FE0F}', 'ScanEye'],
  ['\u{1F465}', 'Users'],
  ['\u{1F4F0}', 'Newspaper'],
  ['\u{1F9E0}', 'Brain'],
  ['\u{1F4AD}', 'MessageSquareDashed'],
  ['\u{1F605}', 'ThumbsDown'],
  ['\u{1F300}', 'Orbit'],
  ['\u{1F632}', 'Star'],
  ['\u{1F525}', 'Flame'],
  ['\u{26A1}', 'Zap'],
  ['\u{2764}\u{FE0F}', 'Heart'],
  ['\u{1F479}', 'Crown'],
  ['\u{1F50D}', 'ScanSearch'],
]);

/**
 * The table also gives this name to the lightning emoji, so the result alone does not tell a match
 * from a fallback.
 */
export const FALLBACK_EVENT_ICON = 'Zap';

/**
 * The global flag makes replace remove every joiner, not just the first.
 */
const ZERO_WIDTH_JOINER = /\u200D/g;

/** Emojis are compared with their variation selector; a joiner-spelled sequence also matches the table's form. */
export function iconForEmoji(emoji: string | undefined): string {
  // Covers an absent emoji as well as an empty text.
  if (!emoji) return FALLBACK_EVENT_ICON;
  // The spelling as given is tried first, then the one without joiners: U+1F3C3 U+200D U+2642
  // U+FE0F misses, loses its U+200D and then finds 'Activity'. Variation selectors are kept, so
  // U+2620 without U+FE0F matches nothing.
  for (const form of [emoji, emoji.replace(ZERO_WIDTH_JOINER, '')]) {
    // Own keys only, so a text such as "constructor" cannot return something inherited from
    // Object.prototype.
    if (Object.hasOwn(EMOJI_ICONS, form)) return EMOJI_ICONS[form]!;
  }
  return FALLBACK_EVENT_ICON;
}
