/**
 * The style fonts the application ships, with the file inside its npm font package. Both canvases
 * register these files under the family names the styles use; FFmpeg's text filter reads the same
 * files.
 */
export interface ShippedFont {
  family: string;
  /** Package name and the path of the TrueType file inside it. */
  packageFile: string;
}

export const shippedFonts: readonly ShippedFont[] = [
  { family: 'Luckiest Guy', packageFile: '@expo-google-fonts/luckiest-guy/400Regular/LuckiestGuy_400Regular.ttf' },
  { family: 'Montserrat Black', packageFile: '@expo-google-fonts/montserrat/900Black/Montserrat_900Black.ttf' },
  { family: 'Inter ExtraBold', packageFile: '@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf' },
];

export function shippedFont(family: string): ShippedFont | undefined {
  return shippedFonts.find((font) => font.family === family);
}

/** The family of a CSS font: the quoted name, or the last word ("600 44px Arial" gives Arial). */
export function fontFamilyOf(cssFont: string): string {
  const quoted = /"([^"]+)"|'([^']+)'/.exec(cssFont);
  if (quoted) return (quoted[1] ?? quoted[2])!;
  return cssFont.trim().split(/\s+/).at(-1) ?? '';
}
