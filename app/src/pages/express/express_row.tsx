import type { ReactNode } from 'react';
import './express.css';

type Props = {
  label: string;
  children?: ReactNode;
  onTap?: () => void;
  /** A forward arrow at the end (rows that open a chooser). */
  arrow?: boolean;
};

/** One row of the courier lists: label at the left, value or control at the right. */
export function ExpressRow({ label, children, onTap, arrow }: Props) {
  return (
    <div
      className="express-row"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (e) => (e.key === 'Enter' ? onTap() : undefined) : undefined}
    >
      <span className="express-row-label">{label}</span>
      <span className="express-row-value">{children}</span>
      {arrow && (
        <span className="express-row-arrow" aria-hidden="true">
          ›
        </span>
      )}
    </div>
  );
}
