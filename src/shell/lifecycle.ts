// State shared by the app object and the windows, kept apart so neither imports the other.

export const lifecycle = {
  /** Set once a quit has passed `before-quit`; window closes then go through. */
  quitting: false,
  /** Called by the windows when the last one has closed outside a quit. */
  onAllWindowsClosed: (): void => {},
};
