import { expect, test, type APIRequestContext } from '@playwright/test';
import { startTestPushService } from '../../server/src/test_push_service';
import { DEMO_PASSWORD, DEMO_PHONE, login } from './helpers';

// A new order reaches a device with the app closed: the platform's push message (received and
// decrypted by the push-service stand-in) is delivered to the app's service worker as the
// browser's push service would, the worker shows the notification, and a tap opens the order.

test.use({ permissions: ['notifications'] });

async function token(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/account/oper/login', { data: { phone: DEMO_PHONE, password: DEMO_PASSWORD, platform: 'Android', brand: 'e2e push', device_token: '' } });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

test('the service worker shows the push of a new order, and a tap opens that order', async ({ page, context }) => {
  const push = await startTestPushService();
  const device = push.subscribe();
  const tok = await token(page.request);
  try {
    const r = await page.request.post('/api/web_push/subscribe', { data: { token: tok, scene: 'online', endpoint: device.endpoint, keys: device.keys } });
    expect(((await r.json()) as { err_code: number }).err_code).toBe(1);

    await login(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const placed = await page.request.post('/dev/api/customer-order', { data: { delivery_method: 1 } });
    const order = ((await placed.json()) as { order: { id: string; pickup_number: string } }).order;
    await expect.poll(() => push.delivered.length).toBe(1);
    expect(push.refused).toEqual([]);
    const payload = push.delivered[0].payload as { order_id: string };
    expect(payload.order_id).toBe(order.id);

    // The app goes to the background (another screen in front): the message arrives at the worker.
    await page.locator('[data-route="/home"]').getByText('我的', { exact: true }).click();
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
        const live = e.registrations.find((x) => !x.isDeleted);
        if (live) resolve(live.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const origin = new URL(page.url()).origin;
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration, data: JSON.stringify(payload) });

    const [worker] = context.serviceWorkers();
    expect(worker).toBeTruthy();
    await expect
      .poll(() => worker.evaluate(async () => (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).map((n) => [n.title, n.body])))
      .toEqual([['有新订单!', expect.stringMatching(new RegExp(`^取单号 ${order.pickup_number} · 到店自提 · ￥[\\d.]+，点按查看$`)) as unknown as string]]);

    // 我的 → 通知 tells when this device last received a push.
    await page.locator('[data-route="/my"]').getByText('通知', { exact: true }).click();
    const settings = page.locator('[data-route="/my/notify"]');
    await expect(settings.getByText('最近收到推送')).toBeVisible();
    await expect(settings.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
    await expect(settings.getByText('已允许')).toBeVisible();

    // The tap: the worker's click handler brings the app forward with the order open.
    await worker.evaluate(async () => {
      const sw = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [shown] = await sw.registration.getNotifications();
      const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      // A synthetic event may not extend its life (waitUntil throws); the handler has posted by then.
      try {
        sw.dispatchEvent(new Click('notificationclick', { notification: shown }));
      } catch {
        // see above
      }
    });
    const detail = page.locator('[data-route="/order/detail"]');
    await expect(detail).toBeVisible();
    await expect(detail.getByText(order.pickup_number, { exact: true })).toBeVisible();
  } finally {
    await page.request.post('/api/web_push/unsubscribe', { data: { token: tok, scene: 'online', endpoint: device.endpoint } });
    await push.close();
  }
});
