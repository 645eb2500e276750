/**
 * Theme colours: the one table. The style sheets name these as the custom properties of `theme.css`
 * (--zo-primary, ...), the page's theme colour is `primary`; a test keeps them all the same and
 * text on `primary` at a contrast of at least 4.5:1.
 */
export const Colours = {
  /** Buttons, icons, links, the selected category row: white on it reads at 4.95:1. */
  primary: '#2b6ae0',
  /** Behind a chosen row or chip: the primary at 5 % on white. */
  primaryTint: '#f4f8fd',
  error: '#FF4759',
  divider: '#EEEEEE',
  background: '#FFFFFF',
  grey: '#999999',
  text: '#333333',
  /** Text selection: the primary colour at alpha 70 of 255. */
  selection: 'rgba(43, 106, 224, 0.275)',
  /** A button that cannot be pressed: the primary at 45 % on white, its text at 15 % (inactive, so no contrast is owed). */
  disabledButton: '#a0bcf1',
  disabledButtonText: '#dfe9fa',
} as const;
