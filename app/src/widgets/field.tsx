import type { ReactNode } from 'react';
import './widgets.css';

/** A labelled row: "label:" in a 60-wide grey box, then the control. */
export function ZoField({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div className="zo-field">
      <span className="zo-field-label" style={{ width: 60 }}>
        {label}:
      </span>
      <div className="zo-field-body">{children}</div>
    </div>
  );
}

export type FieldItemProps = {
  label: string;
  /** Shown when no child is given. */
  value?: string;
  children?: ReactNode;
  labelWidth?: number;
};

/** Like `ZoField` with a label box of the given width; shows the child, else the value text. */
export function FieldItem({ label, value = '', children, labelWidth = 60 }: FieldItemProps) {
  return (
    <div className="zo-field">
      <span className="zo-field-label" style={{ width: labelWidth }}>
        {label}:
      </span>
      <div className="zo-field-body">{children ?? <span className="zo-field-value">{value}</span>}</div>
    </div>
  );
}
