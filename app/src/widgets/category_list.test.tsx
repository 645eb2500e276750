/*
 * Renders the category column with its middle row selected and checks the row order, the pressed
 * states and the positions passed to the callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { CategoryList } from './category_list';

const cats = [
  { id: 11, title: '奶茶' },
  { id: 12, title: '咖啡' },
  { id: 13, title: '甜点' },
];

describe('CategoryList', () => {
  it('highlights the selected row and reports taps on the others only', () => {
    const onSelect = vi.fn();
    render(<CategoryList categories={cats} selected={1} onSelect={onSelect} />);
    const rows = screen.getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['奶茶', '咖啡', '甜点']);
    expect(rows.map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    // Position 1 is already selected, so `i !== selected && onSelect(i)` stops before it reaches
    // the callback.
    fireEvent.click(screen.getByText('咖啡'));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('甜点'));
    fireEvent.click(screen.getByText('奶茶'));
    expect(onSelect.mock.calls).toEqual([[2], [0]]);
  });
});
