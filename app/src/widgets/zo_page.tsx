import { useLayoutEffect, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { navigator } from '../routers/navigator_utils';
import './zo_page.css';

type Props = {
  title: ReactNode;
  children?: ReactNode;
  /** Right side of the app bar. */
  right?: ReactNode;
  /** Override of the back action; none keeps the navigator's back (which honours vetoes). */
  onBack?: () => void;
  /** Hide the back arrow (first screens). */
  noBack?: boolean;
  /** Left side instead of the back arrow. */
  left?: ReactNode;
  bodyStyle?: CSSProperties;
  /** Whether the body scrolls itself (default) or the child manages scrolling. */
  scroll?: boolean;
  footer?: ReactNode;
  dark?: boolean;
};

/** The standard screen frame: app bar with title and back, then the body. */
export function ZoPage({ title, children, right, onBack, noBack, left, bodyStyle, scroll = true, footer, dark }: Props): ReactElement {
  const frame = useRef<HTMLDivElement>(null);
  // The bar's left side is a button only with the back arrow, which then needs a name.
  useLayoutEffect(() => {
    const el = frame.current?.querySelector('.adm-nav-bar-left');
    if (!el) return;
    if (noBack) {
      el.removeAttribute('role');
      el.removeAttribute('aria-label');
    } else {
      el.setAttribute('role', 'button');
      el.setAttribute('aria-label', '返回');
      el.setAttribute('tabindex', '0');
    }
  });
  return (
    <div ref={frame} className={`zo-page${dark ? ' zo-page-dark' : ''}`}>
      <NavBar
        className="zo-page-bar"
        back={noBack ? null : ''}
        backIcon={noBack ? false : undefined}
        left={left}
        right={right}
        onBack={noBack ? undefined : (onBack ?? (() => navigator.maybePop()))}
      >
        <span role="heading" aria-level={1}>
          {title}
        </span>
      </NavBar>
      <div className={`zo-page-body${scroll ? ' zo-page-scroll' : ''}`} style={bodyStyle}>
        {children}
      </div>
      {footer}
    </div>
  );
}
