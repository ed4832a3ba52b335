/** The body's theme class: "theme-" and the theme's name in lower case, runs of blanks as "-". */
export function themeClassName(theme: string): string {
  return 'theme-' + theme.toLowerCase().replace(/\s+/g, '-');
}

/** Replaces the element's whole class list with the theme's class. */
export function applyThemeClass(theme: string, element: HTMLElement = document.body): void {
  const name = themeClassName(theme);
  console.log('theme', theme);
  element.className = name;
}
