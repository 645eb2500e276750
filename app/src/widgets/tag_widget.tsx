import './widgets.css';

/** A small grey label set 6 to the right of what precedes it. */
export function TagWidget({ text }: { text: string }) {
  return <span className="zo-tag">{text}</span>;
}
