import type { ReactNode } from 'react';
import { HexColor, hexColorToCss } from '../util/hex_color';
import './widgets.css';

export type ZoSectionHeaderProps = {
  title: string;
  /** Empty: nothing on the right. */
  link?: string;
  onLink?: () => void;
};

export function ZoSectionHeader({ title, link = '', onLink }: ZoSectionHeaderProps) {
  return (
    <div className="zo-section-header">
      <span className="zo-section-header-title">{title}</span>
      {link !== '' && (
        <button type="button" className="zo-section-header-link" onClick={() => onLink?.()}>
          <span>{link}</span>
          <ChevronRight />
        </button>
      )}
    </div>
  );
}

export type ZoSectionProps = ZoSectionHeaderProps & { children?: ReactNode };

/** A white rounded card with a header row above its content. */
export function ZoSection({ title, link, onLink, children }: ZoSectionProps) {
  return (
    <section className="zo-section">
      <ZoSectionHeader title={title} link={link} onLink={onLink} />
      <div className="zo-section-body">{children}</div>
    </section>
  );
}

const tableHeaderBackground = hexColorToCss(HexColor('#efefef'));

/** A grey strip naming a group of rows; with an empty title it is just a gap. */
export function ZoTableSectionHeader({ title = '' }: { title?: string }) {
  return (
    <div className="zo-table-section-header" style={{ background: tableHeaderBackground }}>
      {title}
    </div>
  );
}

function ChevronRight() {
  return (
    <svg className="zo-chevron" viewBox="0 0 12 12" aria-hidden="true" focusable="false">
      <path d="M4 2l4 4-4 4" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
