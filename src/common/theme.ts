/** The look the user chose in the personal center; "system" follows the phone's light or dark setting. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** Key-value store key of the choice. */
export const THEME_KEY = 'theme';

/** The address bar and the phone's status bar take the header's colour in each look. */
export const BAR_COLOURS = { light: '#0b5fa5', dark: '#0c2a47' } as const;

/** Class on the root element that turns Ionic's and the screens' dark palette on. */
export const DARK_CLASS = 'ion-palette-dark';

/** A stored value read back as a choice; anything unknown (nothing stored included) follows the phone. */
export function themeChoice(stored: unknown): ThemeChoice {
  return THEME_CHOICES.includes(stored as ThemeChoice) ? (stored as ThemeChoice) : 'system';
}

export function isDark(choice: ThemeChoice, phoneIsDark: boolean): boolean {
  return choice === 'dark' || (choice === 'system' && phoneIsDark);
}

/** Whether the phone (or browser) is set to a dark look now. */
export function phoneIsDark(root: HTMLElement): boolean {
  return root.ownerDocument.defaultView?.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
}

/**
 * Marks the document with the choice and the look it gives: the stylesheets
 * hang the dark palette on one class, and form controls, scroll bars and the
 * address bar follow.
 */
export function applyTheme(choice: ThemeChoice, root: HTMLElement, phoneDark = phoneIsDark(root)): void {
  const dark = isDark(choice, phoneDark);
  root.dataset.theme = choice;
  root.classList.toggle(DARK_CLASS, dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.ownerDocument.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? BAR_COLOURS.dark : BAR_COLOURS.light);
}
