import type { CSSProperties } from 'react';
import { Button } from 'antd-mobile';
import './widgets.css';

export type MyButtonProps = {
  text: string;
  /** Without one the button is drawn disabled and does not react. */
  onPressed?: () => void;
};

const enabledColors = { '--background-color': '#4688FA', '--text-color': '#FFFFFF' } as CSSProperties;
const disabledColors = { '--background-color': '#96BBFA', '--text-color': '#D4E2FA' } as CSSProperties;

/** The full-width primary action of a form. */
export function MyButton({ text, onPressed }: MyButtonProps) {
  const enabled = onPressed != null;
  return (
    <Button className="zo-button" disabled={!enabled} style={enabled ? enabledColors : disabledColors} onClick={() => onPressed?.()}>
      {text}
    </Button>
  );
}

/** A small blue pill action, as in list rows. */
export function MyMiniButton({ text, onPressed }: MyButtonProps) {
  return (
    <Button className="zo-mini-button" disabled={onPressed == null} onClick={() => onPressed?.()}>
      {text}
    </Button>
  );
}
