import type { ReactNode } from 'react';
import './order.css';

/** Lines one under the other, left-aligned. */
export function FieldItemGroup({ children }: { children?: ReactNode }) {
  return <div className="field-item-group">{children}</div>;
}

/** Label at the left, the value at the right (at most 200 wide, wrapping), both top-aligned. */
export function FieldCell({ label, value }: { label: string; value: string }) {
  return (
    <div className="field-cell">
      <span>{label}</span>
      <span className="field-cell-value">{value}</span>
    </div>
  );
}
