import type { InjectionKey } from 'vue';

// Items, separators and submenus are the same components in a dropdown and in a context menu;
// the menu around them says which reka-ui family they render.
export type MenuKind = 'dropdown' | 'context';
export const MENU_KIND: InjectionKey<MenuKind> = Symbol('menu kind');
