/*
 * Renders the local ring and antd-mobile's with the same props and compares their markup, reduced
 * by `shape` to a string of colour, size and HTML. A change in antd-mobile's markup therefore
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { SpinLoading as AntdSpinLoading } from 'antd-mobile';
import { SpinLoading } from './spin_loading';

/** The ring's markup without what antd's JS animation writes into it frame by frame. */
function shape(el: Element): string {
  // Works on a copy, because the test still reads stroke-dashoffset from the rendered ring
  // afterwards.
  const c = el.cloneNode(true) as Element;
  const circle = c.querySelector('circle');
  circle?.removeAttribute('stroke-dashoffset');
  circle?.removeAttribute('style');
  circle?.setAttribute('class', (circle.getAttribute('class') ?? '').replace(' zo-spin-loading-fill', ''));
  const root = c as HTMLElement;
  // Both properties must be read before the style attribute is removed below.
  const color = root.style.getPropertyValue('--color');
  const size = root.style.getPropertyValue('--size');
  root.removeAttribute('style');
  return `${color}|${size}|${c.outerHTML}`;
}

describe('SpinLoading', () => {
  it.each([
    ['default', {}],
    ['white, 20 px', { color: 'white' as const, style: { '--size': '20px' } }],
    ['primary, 48 px', { color: 'primary' as const, style: { '--size': '48px' } }],
    ['a colour of its own', { color: '#f00' }],
  ])('draws antd-mobile’s ring: %s', (_name, props) => {
    const ours = render(<SpinLoading {...props} />).container.firstElementChild!;
    const theirs = render(<AntdSpinLoading {...props} />).container.firstElementChild!;
    expect(shape(ours)).toBe(shape(theirs));
    // `shape` drops this offset, so it needs its own check.
    expect(ours.querySelector('circle')?.getAttribute('stroke-dashoffset')).toBe('80');
  });
});
