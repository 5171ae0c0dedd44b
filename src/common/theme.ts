/** The look the user chose in the personal center; "system" follows the phone's light or dark setting. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** Key-value store key of the choice. */
export const THEME_KEY = 'theme';

/** A stored value read back as a choice; anything unknown (nothing stored included) follows the phone. */
export function themeChoice(stored: unknown): ThemeChoice {
  return THEME_CHOICES.includes(stored as ThemeChoice) ? (stored as ThemeChoice) : 'system';
}

/**
 * Marks the document with the choice; the stylesheet does the rest, so a
 * "system" page turns dark or light the moment the phone does.
 */
export function applyTheme(choice: ThemeChoice, root: HTMLElement): void {
  root.dataset.theme = choice;
}
