/*
 * Measures real layout in the browser at three viewport widths to show that order cards and an
 * input's hint are not cut off. The card test creates its own orders, so there is something to
 * measure on both lists, and passes them through expectWholeCards, which resizes the page and asks
 * cutOff for a list of problems. The hint test compares the text's drawn width with the room
 * inside the input.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fillCart, login, payCart } from './helpers';

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const WIDTHS = [320, 390, 1024];

/** What of an order card is cut off: a field or value outside the card, or a part that hides content behind a scroll. */
function cutOff(card: Locator): Promise<string[]> {
  return card.evaluate((el) => {
    const c = el.getBoundingClientRect();
    const out: string[] = [];
    for (const f of Array.from(el.querySelectorAll<HTMLElement>('.order-content-detail, .field-item-group, .zo-field, .zo-field-value'))) {
      const b = f.getBoundingClientRect();
      const name = (f.textContent ?? '').slice(0, 24);
      // Half a pixel is allowed for fractional layout: with the card's right edge at 310, a field
      // ending at 310.4 passes and one ending at 310.6 is reported.
      if (b.left < c.left - 0.5 || b.right > c.right + 0.5) out.push(`"${name}" leaves the card`);
      // Both widths are rounded to whole pixels, hence the slack of one: a client width of 120
      // with a scroll width of 121 passes, 122 is reported.
      if (f.scrollWidth > f.clientWidth + 1) out.push(`"${name}" is clipped`);
    }
    return out;
  });
}

async function expectWholeCards(page: Page, cards: Locator, what: string): Promise<void> {
  await expect(cards.first()).toBeVisible();
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 768 });
    // all() does not wait and may return an empty list, which would pass without measuring; the
    // visibility check before the loop is what guarantees a card.
    for (const card of (await cards.all()).slice(0, 3)) {
      expect(await cutOff(card), `${what} at ${width}px`).toEqual([]);
      // The three things a cook looks for are there (and, by the check above, inside the card).
      for (const label of ['订单状态:', '订单ID:', '下单时间:']) await expect(card.locator('.zo-field', { hasText: label })).toBeVisible();
    }
  }
  // Back to a phone-sized viewport, because the caller goes on clicking through the app after the
  // last, widest measurement.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('order cards and counter-order cards show status, order id and time whole from 320 to 1024 px', async ({ page }) => {
  const res = await page.request.post('/dev/api/customer-order', { data: { delivery_method: 6 } });
  expect(res.ok()).toBeTruthy();
  await login(page);
  await screenOf(page, '/home').getByRole('button', { name: /^制作中 \d+$/ }).click();
  const list = screenOf(page, '/order/list');
  await expectWholeCards(page, list.getByTestId('order-list-3').locator('.order-cell'), 'order card');
  await list.locator('.adm-nav-bar-back').click();

  // A paid counter order: in preparation, the longest stage text.
  await fillCart(page);
  const { orderId } = await payCart(page);
  expect((await page.request.post('/dev/api/pay', { data: { order_id: orderId } })).ok()).toBeTruthy();
  await page.goto('/');
  await screenOf(page, '/home').getByText('我的', { exact: true }).click();
  await screenOf(page, '/my').getByText('我的订单').click();
  const orders = screenOf(page, '/my/my_order');
  await orders.getByRole('tab', { name: '全部' }).click();
  const card = orders.getByTestId(`order-${orderId}`);
  await expect(card.getByText('备货/制作中')).toBeVisible();
  await expectWholeCards(page, card, 'counter-order card');
});

test('the typed spec name keeps its whole hint from 320 to 1024 px', async ({ page }) => {
  await login(page);
  await screenOf(page, '/home').getByLabel('打开菜单').click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '商品库' }).click();
  await screenOf(page, '/product_library').getByRole('button', { name: '新增商品' }).click();
  await screenOf(page, '/product_manager').getByRole('button', { name: '添加商品规格。' }).click();
  await screenOf(page, '/product_spec').getByRole('button', { name: '增加规格' }).click();
  const field = screenOf(page, '/product/spec/select').getByPlaceholder(/输入规格名称/);
  await expect(field).toBeVisible();
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 768 });
    const { room, text } = await field.evaluate((el: HTMLInputElement) => {
      const s = getComputedStyle(el);
      const ctx = document.createElement('canvas').getContext('2d')!;
      // A fresh canvas context measures in its own small default font, so without the input's size
      // and family nearly any hint would seem to fit.
      ctx.font = `${s.fontSize} ${s.fontFamily}`;
      return {
        room: el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight),
        text: ctx.measureText(el.placeholder).width,
      };
    });
    expect(text, `hint at ${width}px`).toBeLessThanOrEqual(room);
    // Ratio 1 asks for the whole button inside the viewport; a button pushed partly off the edge
    // by the field fails.
    await expect(screenOf(page, '/product/spec/select').getByRole('button', { name: '确定' })).toBeInViewport({ ratio: 1 });
  }
});
