import type { CSSProperties, ReactNode } from 'react';
import './widgets.css';

export type MyScrollViewProps = {
  children?: ReactNode;
  /** A number of pixels or any CSS padding. */
  padding?: CSSProperties['padding'];
};

/** A vertically scrolling column; the browser's own overscroll gives the bounce. */
export function MyScrollView({ children, padding }: MyScrollViewProps) {
  return (
    <div className="zo-scroll-view" style={{ padding }}>
      <div className="zo-scroll-view-column">{children}</div>
    </div>
  );
}
