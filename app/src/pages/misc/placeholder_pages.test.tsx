/*
 * Checks that both placeholder screens render their title as a heading together with the 没有项目 text
 * and the empty-box image. The navigator is stubbed, because these tests need only the markup and
 * no navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { DeliveryTimeoutPage, ExpressAbnormalPage } from './placeholder_pages';

vi.mock('../../routers/navigator_utils', () => ({ navigator: { maybePop: vi.fn() } }));

describe('reminder placeholder screens', () => {
  it.each([
    [DeliveryTimeoutPage, '发货超时'],
    [ExpressAbnormalPage, '配送异常'],
  ])('%o shows its title and the empty box', (Page, title) => {
    const { container } = render(<Page />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText('没有项目')).toBeTruthy();
    expect(container.querySelector('img')!.getAttribute('src')).toBe('assets/images/state/empty_box.png');
  });
});
