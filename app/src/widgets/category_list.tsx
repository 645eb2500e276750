import type { CSSProperties } from 'react';
import { Colours } from '../res/colours';

/** What a row needs: any `Category` (or store category) fits. */
export type CategoryListItem = { id: number; title: string };

export type CategoryListProps<T extends CategoryListItem> = {
  categories: readonly T[];
  /** Position of the highlighted row; out of range highlights nothing. */
  selected: number;
  /** Called with the position of a tapped row, never for the row already selected. */
  onSelect: (index: number) => void;
};

/**
 * The category column at the left of the library and store screens: 110 wide, one
 * 54-high `CategoryCell` per category, the selected one filled with the primary colour.
 * It scrolls on its own so a long category list never moves the product list beside it.
 */
export function CategoryList<T extends CategoryListItem>({ categories, selected, onSelect }: CategoryListProps<T>) {
  return (
    <nav className="category-list" aria-label="商品分类" style={columnStyle}>
      {categories.map((c, i) => (
        <CategoryCell key={c.id} title={c.title} selected={i === selected} onTap={() => i !== selected && onSelect(i)} />
      ))}
    </nav>
  );
}

function CategoryCell({ title, selected, onTap }: { title: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="category-cell"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...cellStyle,
        background: selected ? Colours.primary : 'transparent',
        color: selected ? '#fff' : Colours.text,
      }}
    >
      {title}
    </button>
  );
}

const columnStyle: CSSProperties = {
  width: 110,
  flex: '0 0 110px',
  height: '100%',
  overflowY: 'auto',
  background: '#f6f6f6',
  display: 'flex',
  flexDirection: 'column',
};

const cellStyle: CSSProperties = {
  flex: '0 0 54px',
  height: 54,
  width: '100%',
  padding: '0 6px',
  border: 0,
  borderBottom: `0.5px solid ${Colours.divider}`,
  fontSize: 14,
  textAlign: 'center',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  cursor: 'pointer',
};
