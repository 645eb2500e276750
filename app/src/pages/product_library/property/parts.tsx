import { useState, type ReactElement, type ReactNode } from 'react';
import { useBackClose } from '../../../util/overlays';
import { ActionSheet } from 'antd-mobile';
import { SpinLoading } from '../../../widgets/spin_loading';
import './property.css';

// Small pieces the property and spec screens share.

/** One entry of a bottom action sheet. */
export type SheetEntry = { text: string; danger?: boolean; run: () => void };

/**
 * A bottom action sheet with the cancel entry "取消". Every entry closes the sheet
 * before it acts, so a screen it opens never finds the sheet still up on return.
 */
export function useActionSheet(): { open: (entries: SheetEntry[]) => void; sheet: ReactElement } {
  const [entries, setEntries] = useState<SheetEntry[] | null>(null);
  useBackClose(entries != null, () => setEntries(null));
  const sheet = (
    <ActionSheet
      visible={entries != null}
      destroyOnClose
      cancelText="取消"
      onClose={() => setEntries(null)}
      actions={(entries ?? []).map((e, i) => ({
        key: i,
        text: e.text,
        danger: e.danger,
        onClick: () => {
          setEntries(null);
          e.run();
        },
      }))}
    />
  );
  return { open: setEntries, sheet };
}

/** The text action at the right of the title bar; `dim` draws it faded (it still receives taps). */
/** The title bar's action; `busy` while the call it sent is out (spinner, no second tap). */
export function BarAction({ text, dim = false, busy = false, onTap }: { text: string; dim?: boolean; busy?: boolean; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className={`pl-bar-action${dim || busy ? ' pl-bar-action-dim' : ''}`}
      aria-disabled={dim || undefined}
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      {busy && <SpinLoading color="currentColor" style={{ '--size': '14px' }} />}
      {text}
    </button>
  );
}

/** A tappable row: title (with an optional subtitle) on the left, value and arrow on the right. */
export function NavRow({
  title,
  afterTitle,
  subtitle,
  value,
  onTap,
}: {
  title: string;
  /** Shown right after the title, on its line (a choice's surcharge). */
  afterTitle?: ReactNode;
  subtitle?: string;
  value?: ReactNode;
  onTap?: () => void;
}): ReactElement {
  return (
    <div className="pl-row" role={onTap ? 'button' : undefined} tabIndex={onTap ? 0 : undefined} onClick={onTap}>
      <div className="pl-row-title">
        <span>
          {title}
          {afterTitle}
        </span>
        {subtitle && <span className="pl-row-subtitle">{subtitle}</span>}
      </div>
      <div className="pl-row-value">{value}</div>
      {onTap && <span className="pl-row-arrow" aria-hidden="true">›</span>}
    </div>
  );
}

/** A row with a label on the left and any control on the right. */
export function FormRow({ label, children }: { label: string; children?: ReactNode }): ReactElement {
  return (
    <div className="pl-row">
      <div className="pl-row-title">{label}</div>
      <div className="pl-row-control">{children}</div>
    </div>
  );
}

/** A one-line amount input in yuan with the suffix "元"; the done key ends the editing. */
export function YuanInput({
  value,
  onChange,
  onBlur,
  label,
}: {
  value: string;
  onChange: (v: string) => void;
  onBlur?: () => void;
  label: string;
}): ReactElement {
  return (
    <span className="pl-yuan">
      <input
        className="pl-yuan-input"
        value={value}
        inputMode="decimal"
        enterKeyHint="done"
        aria-label={label}
        onChange={(e) => onChange(e.target.value)}
        onBlur={onBlur}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      <span className="pl-yuan-suffix">元</span>
    </span>
  );
}

export const Divider = () => <div className="pl-divider" />;

/** Length of a text as the operator typed it, in characters rather than UTF-16 units. */
export const charCount = (text: string): number => [...text].length;
