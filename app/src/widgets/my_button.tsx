import { useRef, useState, type CSSProperties } from 'react';
import { Button } from 'antd-mobile';
import { Colours } from '../res/colours';
import './widgets.css';

export type MyButtonProps = {
  text: string;
  /**
   * Without one the button is drawn disabled and does not react. When it returns a
   * promise (a call being sent), the button shows antd-mobile's loading state and
   * takes no further tap until the promise settles.
   */
  onPressed?: () => void | Promise<unknown>;
};

/** Runs `onPressed` once at a time; `busy` while a returned promise is pending. */
function usePress(onPressed: MyButtonProps['onPressed']): { busy: boolean; press: () => void } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const press = () => {
    if (!onPressed || running.current) return;
    const r = onPressed();
    if (!(r instanceof Promise)) return;
    running.current = true;
    setBusy(true);
    void r
      .catch((e: unknown) => console.warn('button action failed', e))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };
  return { busy, press };
}

const enabledColors = { '--background-color': Colours.primary, '--text-color': '#FFFFFF' } as CSSProperties;
const disabledColors = { '--background-color': Colours.disabledButton, '--text-color': Colours.disabledButtonText } as CSSProperties;

/** The full-width primary action of a form. */
export function MyButton({ text, onPressed }: MyButtonProps) {
  const enabled = onPressed != null;
  const { busy, press } = usePress(onPressed);
  return (
    <Button
      className="zo-button"
      disabled={!enabled}
      loading={busy}
      loadingText={text}
      aria-busy={busy || undefined}
      style={enabled ? enabledColors : disabledColors}
      onClick={press}
    >
      {text}
    </Button>
  );
}

/** A small blue pill action, as in list rows. */
export function MyMiniButton({ text, onPressed }: MyButtonProps) {
  const { busy, press } = usePress(onPressed);
  return (
    <Button className="zo-mini-button" disabled={onPressed == null} loading={busy} loadingText={text} onClick={press}>
      {text}
    </Button>
  );
}
