/** Theme colours. */
export const Colours = {
  primary: '#4688FA',
  error: '#FF4759',
  divider: '#EEEEEE',
  background: '#FFFFFF',
  grey: '#999999',
  text: '#333333',
  /** Text selection: the primary colour at alpha 70 of 255. */
  selection: 'rgba(70, 136, 250, 0.275)',
  disabledButton: '#96BBFA',
  disabledButtonText: '#D4E2FA',
} as const;
