// One look per button kind, shared by `UiButton`, `UiIconButton` and the triggers of the other
// primitives, so a trigger styled as a button matches the buttons beside it.
export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'destructive';
export type ButtonSize = 'sm' | 'md' | 'icon';

const BASE =
  'inline-flex items-center justify-center gap-2 rounded-md text-sm font-medium outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-50 data-disabled:pointer-events-none data-disabled:opacity-50';

const VARIANTS: Record<ButtonVariant, string> = {
  primary: 'bg-primary text-primary-foreground hover:opacity-90',
  secondary: 'bg-muted text-foreground hover:bg-accent',
  outline: 'border border-border hover:bg-accent',
  ghost: 'hover:bg-accent',
  destructive: 'bg-destructive text-white hover:opacity-90',
};

const SIZES: Record<ButtonSize, string> = {
  sm: 'h-8 px-3',
  md: 'h-9 px-4',
  icon: 'size-8 p-0',
};

export function buttonClass(variant: ButtonVariant = 'secondary', size: ButtonSize = 'md'): string {
  return `${BASE} ${VARIANTS[variant]} ${SIZES[size]}`;
}

/** Surfaces that float over the screen: menus, popovers, select lists. */
export const floatingSurface = 'bg-popover text-popover-foreground border-border rounded-md border p-1 shadow-lg';
/** One row of a menu or a select list. */
export const menuItemClass =
  'flex cursor-default items-center gap-2 rounded px-2 py-1.5 text-sm outline-none select-none data-highlighted:bg-accent data-disabled:opacity-50';

/** One choice of a `UiSelect`. */
export interface UiSelectOption<V extends string = string> {
  value: V;
  label: string;
  disabled?: boolean;
}
