/** The get-started headline: its lines and on which app starts it rolls. */
export const HEADLINE_LINES = ['Welcome to Tavio', 'Hit record', 'Play your game', "We'll find the highlights"] as const;
export const HEADLINE_STEP_MS = 2500;

/** Only on app starts 1 to 3 (this start counted) and without reduced motion. */
export function headlineAnimates(appStartCount: number | undefined, reducedMotion: boolean): boolean {
  return !reducedMotion && typeof appStartCount === 'number' && appStartCount >= 1 && appStartCount <= 3;
}

/** A uniform Fisher-Yates shuffle with the given draw. */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The pill's four games: installed ones first (shuffled when four or more), then catalogue games, never `other_game`. */
export function pillGames<G extends { id: string }>(installedIds: readonly string[], catalogue: readonly G[], random: () => number): G[] {
  const known = catalogue.filter((g) => g.id !== 'other_game');
  const installed = installedIds.flatMap((id) => known.filter((g) => g.id === id));
  if (installed.length >= 4) return shuffled(installed, random).slice(0, 4);
  const others = shuffled(known.filter((g) => !installedIds.includes(g.id)), random);
  return [...installed, ...others].slice(0, 4);
}
