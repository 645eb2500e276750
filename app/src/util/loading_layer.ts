import 'antd-mobile/es/components/spin-loading/spin-loading.css';
import '../res/spin_loading.css';
import '../res/fade.css';

// The loading overlay: a layer of its own under the toasts, so closing it never takes a message
// with it. A thin dim over the whole screen that takes the touches meant for the screen below,
// with the white spinning ring of the screens (widgets/spin_loading) and the status text; drawn
// with the DOM and faded in and out in 250 ms by CSS.
const FADE_MS = 250;
const CIRCUMFERENCE = 15 * 3.14159265358979 * 2;
const SVG = 'http://www.w3.org/2000/svg';

let shown: { mask: HTMLElement; text: HTMLElement } | null = null;

function ring(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'adm-spin-loading';
  box.style.setProperty('--color', 'var(--adm-color-white)');
  box.style.setProperty('--size', '32px');
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'adm-spin-loading-svg');
  svg.setAttribute('viewBox', '0 0 32 32');
  const circle = document.createElementNS(SVG, 'circle');
  const attrs: Record<string, string> = {
    class: 'adm-spin-loading-fill zo-spin-loading-fill',
    fill: 'transparent',
    'stroke-width': '2',
    'stroke-dasharray': String(CIRCUMFERENCE),
    'stroke-dashoffset': '80',
    'stroke-linecap': 'square',
    r: '15',
    cx: '16',
    cy: '16',
  };
  for (const [k, v] of Object.entries(attrs)) circle.setAttribute(k, v);
  svg.appendChild(circle);
  box.appendChild(svg);
  return box;
}

function open(): { mask: HTMLElement; text: HTMLElement } {
  const mask = document.createElement('div');
  mask.className = 'zo-loading-mask';
  const panel = document.createElement('div');
  panel.className = 'zo-loading';
  panel.setAttribute('role', 'status');
  panel.setAttribute('aria-live', 'polite');
  const text = document.createElement('div');
  text.className = 'zo-loading-text';
  panel.append(ring(), text);
  mask.appendChild(panel);
  document.body.appendChild(mask);
  return { mask, text };
}

export const LoadingLayer = {
  /** Shows the overlay with `status` (or changes its text); null closes it. */
  render(status: string | null): void {
    if (typeof document === 'undefined') return;
    if (status != null) {
      shown ??= open();
      shown.text.textContent = status;
      return;
    }
    if (!shown) return;
    const { mask } = shown;
    shown = null;
    mask.classList.add('zo-loading-out');
    mask.setAttribute('aria-hidden', 'true');
    // Removed once faded; by a timer rather than the animation's end, which a hidden page never sees.
    window.setTimeout(() => mask.remove(), FADE_MS);
  },
};
