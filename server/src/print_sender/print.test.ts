/*
 * Runs the whole server and checks print jobs from both ends: the bytes a fake printer received,
 * decoded back to lines, cuts and QR codes, and the job rows the API reports. A printing test
 * builds a server with platform(), opens a printer and registers it, places an order or calls a
 * print route, and calls settled() before reading the paper. Due times follow the test clock,
 * which moves only when a test advances it, while socket timeouts and the waiting loops run in
 * real time. Servers and printers put their own closing into cleanups, which is emptied after each
 * test. The last group also checks the address rules directly, with no server.
 */
import { OrderPrintsJson, PrinterJson, PrinterSaveParamJson, PrintPreviewRespJson, printerHostProblem } from '@lanqi/contract/print/printer';
import { ShopOrderDoc, StShopOrder } from '@lanqi/contract/order/shop_order';
import { fen2yuanWithSign } from '@lanqi/contract/money';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { openDatabase, postgresUrlOf } from '../db/index.js';
import { createCustomerOrder } from '../domain/customer_order.js';
import { backoffSeconds } from '../domain/printing.js';
import { PlatformEvents } from '../events.js';
import { defaultPrintSettings, type PrintSettings } from '../settings.js';
import { counterCreateRequest, demoSaleSkus, gatewayData } from '../test_counter.js';
import { decodePrint, startTestPrinter, type TestPrinter } from '../test_printer.js';
import { makeTestServer, testSettings, type TestServer } from '../test_server.js';
import { addressProblem } from '../net_guard.js';

// Printing by itself against a printer stand-in on loopback: what reaches the paper, once per
// order and printer, retried while the printer cannot print, copies marked, order creation never
// waiting on a printer.

const print: PrintSettings = { ...defaultPrintSettings, allowLoopback: true, connectMs: 2000, answerMs: 1000, pollMs: 3_600_000 };
/**
 * Closers for what the running test opened, in the order it was opened. The helpers and some tests
 * add to it, so a test need not close anything itself.
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the closers over, so the next test starts with
  // none. They run newest first and one at a time: a printer opened after the server is closed
  // before it.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * The given settings are laid over the file's print settings. Those poll once an hour (3,600,000
 * ms), so tests don't count on the beat: jobs go out because an order was paid, a test page was
 * asked for, or something called kick().
 */
async function platform(settings: Partial<PrintSettings> = {}) {
  const t = await makeTestServer({ settings: { print: { ...print, ...settings } } });
  cleanups.push(() => t.app.close());
  const token = await t.login();
  return { t, token };
}

async function printer(): Promise<TestPrinter> {
  const p = await startTestPrinter();
  cleanups.push(() => p.close());
  return p;
}

/**
 * Saves through the API, so the route's own checks apply and the returned row carries the id that
 * later calls need. Fields in `more` come last in the spread and win over the defaults, as in {
 * paper: 80 }. In these tests use 1 is a kitchen-only printer and use 2 a receipt printer.
 */
async function addPrinter(t: TestServer, token: string, p: TestPrinter, more: Record<string, unknown> = {}) {
  return PrinterJson.parse(await t.data('/api/print/printer/save', { name: '后厨', host: '127.0.0.1', port: p.port, paper: 58, use: 3, copies: 1, ...more }, token));
}

const storeOf = (t: TestServer) => t.seed.merchants[0].storeId;

/**
 * Calls the domain function with the app's own event bus instead of going through HTTP. The bus
 * matters: the print plugin listens there for order_created, so with another PlatformEvents object
 * no ticket would be made.
 */
async function customerOrder(t: TestServer, opts: { deliveryMethod?: number; remark?: string } = {}) {
  return createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId: storeOf(t), deliveryMethod: opts.deliveryMethod ?? 1, remark: opts.remark, seed: 7 });
}

async function jobs(t: TestServer, token: string, orderId: string | number) {
  return OrderPrintsJson.parse(await t.data('/api/print/order/jobs', { order_id: String(orderId) }, token));
}

/** Waits (bounded) until the print worker has nothing being sent or due, and the printers have closed their connections. */
async function settled(t: TestServer, ...printers: TestPrinter[]): Promise<void> {
  // The limit is ten seconds of real time. The test clock cannot serve here, because it stands
  // still while the loop waits.
  const end = Date.now() + 10_000;
  for (;;) {
    // Jobs of an order are written after its event; until then the table looks quiet.
    await t.app.platform.printing.idle();
    // Advancing the test clock wakes nobody, so a job whose back-off has just run out is picked up
    // only because of this kick.
    t.app.platform.printing.kick();
    // kick() returns without waiting for the round it asks for. The short pause lets that round
    // start claiming before the table is read.
    await new Promise((r) => setTimeout(r, 20));
    // Read from the table and not from the worker's memory, so a job claimed by a second server on
    // the same database counts as busy too.
    const busy = await t.db.selectFrom('print_jobs').select('id').where('state', '=', 'sending').execute();
    // A pending job whose next_at lies in the future does not count. That is why settled() returns
    // while a failed job sits in its back-off, and why a test must advance the clock to see the
    // next try.
    const due = await t.db.selectFrom('print_jobs').select('id').where('state', '=', 'pending').where('next_at', '<=', t.clock.now()).execute();
    if (busy.length === 0 && due.length === 0 && printers.every((p) => p.open === 0)) return;
    // Throwing makes a stuck job show up as a timeout here and not as a puzzling wrong count in a
    // later assertion.
    if (Date.now() > end) throw new Error('timed out waiting for the print jobs to settle');
  }
}

describe('kitchen tickets and receipts', () => {
  it('prints a kitchen ticket for a paid customer order: pick-up number, delivery, every line with its spec and properties, the note, the order id as QR', async () => {
    const { t, token } = await platform();
    const p = await printer();
    await addPrinter(t, token, p, { use: 1 });
    const order = await customerOrder(t, { deliveryMethod: 1, remark: '少冰，不要吸管' });
    await settled(t, p);

    expect(p.prints).toHaveLength(1);
    const paper = decodePrint(p.prints[0]);
    const doc = StShopOrder.fromJson(order);
    expect(paper.lines).toContain('后厨小票');
    expect(paper.lines).toContain('取单号');
    expect(paper.lines).toContain(doc.pickup_number);
    expect(paper.lines).toContain('到店自提');
    expect(paper.lines).toContain('备注：少冰，不要吸管');
    for (const sku of doc.skus_detail.sku_list) {
      expect(paper.lines).toContain(`${sku.product.title} x${sku.quantity}`);
      if (sku.spec_title) expect(paper.lines).toContain(sku.spec_title);
      // A property prints as its name, a full-width colon, then the chosen models joined by
      // commas: name A with models B and C gives "A：B,C".
      for (const prop of sku.property_list ?? []) expect(paper.lines).toContain(`${prop.name}：${prop.models.map((m) => m.name).join(',')}`);
    }
    expect(paper.qr).toEqual([String(doc.id)]);
    expect(paper.cuts).toBe(1);
    // Copy 0 is the original and must not carry the 补打 mark that reprints get.
    expect(paper.lines.some((l) => l.includes('补打'))).toBe(false);

    const seen = await jobs(t, token, doc.id);
    expect(seen.jobs).toEqual([expect.objectContaining({ state: 'printed', kind: 'kitchen', copy: 0, printer_name: '后厨', error: '' })]);
  });

  it('prints a receipt for a paid counter order on a receipt printer, and nothing on a kitchen-only one', async () => {
    const { t, token } = await platform();
    const receipts = await printer();
    const kitchen = await printer();
    await addPrinter(t, token, receipts, { name: '收银台', use: 2, paper: 80, copies: 2 });
    await addPrinter(t, token, kitchen, { use: 1 });
    const [sku] = await demoSaleSkus(t);
    await gatewayData(t, token, '/cart/v2/add', { sku_id: sku.id, property_list: [], quantity: 2 });
    const order = ShopOrderDoc.fromJson(await gatewayData(t, token, '/order/v3/create', await counterCreateRequest(t, token)));
    await gatewayData(t, token, '/order/v2/native_prepay', { id: String(order.id) });
    // The order exists at this point but is not paid. Settling first gives a job made too early
    // the time to reach the paper, so the zero below means something.
    await settled(t, receipts, kitchen);
    expect(receipts.prints).toHaveLength(0);

    await t.app.inject({ method: 'POST', url: '/dev/api/pay', payload: { order_id: String(order.id) } });
    await settled(t, receipts, kitchen);
    expect(kitchen.prints).toHaveLength(0);
    // Two copies are one print here: the worker repeats the document's bytes in a single send. So
    // one print is expected, with the store name found twice and two cuts.
    expect(receipts.prints).toHaveLength(1);
    const paper = decodePrint(receipts.prints[0]);
    const store = await t.db.selectFrom('stores').select('name').where('id', '=', storeOf(t)).executeTakeFirstOrThrow();
    expect(paper.lines.filter((l) => l === store.name)).toHaveLength(2);
    expect(paper.cuts).toBe(2);
    expect(paper.lines).toContain('顾客小票');
    const stored = StShopOrder.fromJson(await t.data('/api/order/get_by_id', { id: String(order.id) }, token));
    const paid = fen2yuanWithSign(stored.payment.total_amount);
    expect(paper.lines).toEqual(expect.arrayContaining([`合计 ${paid}`, `实付（微信支付） ${paid}`]));
    // The line total is the unit price in fen times the quantity: 2 cups at 1500 come to 3000 fen
    // before formatting. The ?? falls back to unit_price only when the promotion price is null or
    // undefined, so a promotion price of 0 stays 0.
    for (const sku of stored.skus_detail.sku_list) expect(paper.lines).toContain(`${sku.product.title} x${sku.quantity} ${fen2yuanWithSign((sku.unit_promotion_price ?? sku.unit_price) * sku.quantity)}`);
  });
});

describe('Chinese on 58 and 80 mm paper', () => {
  it('every line fits the paper, a Chinese character counting two, and long text wraps without losing any', async () => {
    const { t, token } = await platform();
    const narrow = await printer();
    const wide = await printer();
    await addPrinter(t, token, narrow, { paper: 58 });
    await addPrinter(t, token, wide, { paper: 80, name: '前台' });
    const long = '超长的产品名称用来检查换行是否正确处理双宽度的中文字符一二三四五';
    const note = '请把这杯饮料做成少冰少糖并且加一份珍珠，另外打包两份吸管和纸巾，谢谢老板！';
    const order = await createCustomerOrder(t.db, t.app.platform.events, t.clock, { storeId: storeOf(t), deliveryMethod: 4, remark: note, seed: 7 });
    // The long name is written straight into the stored order. This works because the worker reads
    // the order row when it sends a job, not when the job is made, so the reprint below picks up
    // the edited title and quantity.
    const row = await t.db.selectFrom('orders').select('skus_detail').where('id', '=', Number(order.id)).executeTakeFirstOrThrow();
    const detail = JSON.parse(row.skus_detail) as { sku_list: { product: { title: string }; quantity: number }[] };
    detail.sku_list[0].product.title = long;
    detail.sku_list[0].quantity = 12;
    await t.db.updateTable('orders').set({ skus_detail: JSON.stringify(detail) }).where('id', '=', Number(order.id)).execute();
    await t.data('/api/print/order/reprint', { order_id: String(order.id) }, token);
    await settled(t, narrow, wide);

    // Widths are in dots, 12 to a column: 32 columns make 384 dots on 58 mm paper and 48 make 576
    // on 80 mm. A Chinese character fills two columns, so at most 16 fit on a narrow line and 24
    // on a wide one.
    for (const [p, dots] of [[narrow, 32 * 12], [wide, 48 * 12]] as const) {
      // The last print is the reprint, made after the title was changed; an earlier one may still
      // show the old name.
      const paper = decodePrint(p.prints.at(-1)!);
      expect(Math.max(...paper.widths)).toBeLessThanOrEqual(dots);
      // The quantity stands at the right of the name's first line.
      expect(paper.lines.some((l) => l.startsWith(long.slice(0, 4)) && l.endsWith(' x12'))).toBe(true);
      // Wrapping splits the name over lines, with x12 standing at the end of the first. Joining
      // the lines and dropping whitespace and that one x12 puts the name back in one piece, so a
      // single lost character would fail the check.
      const all = paper.lines.join('').replace(/\s+/g, '').replace('x12', '');
      expect(all).toContain(long);
      expect(all).toContain(`备注：${note}`);
    }
    // The wide paper takes the long name in fewer lines.
    const nameLines = (p: TestPrinter) => decodePrint(p.prints.at(-1)!).lines.filter((l) => long.includes(l.replace(/ x12$/, ''))).length;
    // The name is 32 Chinese characters, 64 columns, so it has to wrap on both papers. A line
    // counts as part of the name when, without a trailing " x12", it is a substring of it.
    expect(nameLines(wide)).toBeLessThan(nameLines(narrow));
  });
});

describe('once per order and printer', () => {
  it('hearing an order twice, and two senders looking at once, print one ticket', async () => {
    const { t, token } = await platform();
    const p = await printer();
    await addPrinter(t, token, p);
    const order = await customerOrder(t);
    const e = { merchId: t.seed.merchants[0].merchId, storeId: storeOf(t), orderId: Number(order.id) };
    t.app.platform.events.emit('order_created', e);
    // With the event sent when the order was created, the two emits and the direct orderPaid call,
    // the worker is told of the same order four times.
    t.app.platform.events.emit('order_created', e);
    t.app.platform.printing.orderPaid(Number(order.id));
    await Promise.all([t.app.platform.printing.kick(), t.app.platform.printing.kick()]);
    await settled(t, p);
    expect(p.prints).toHaveLength(1);
    // The paper alone is not enough: a second row that had not been sent yet would leave one print
    // and still be a duplicate, so the rows are counted as well.
    expect((await jobs(t, token, order.id)).jobs).toHaveLength(1);
  });

  // Runs only when TEST_DATABASE_URL is set, since two servers need a database that both can open
  // over their own connections.
  it.skipIf(!process.env.TEST_DATABASE_URL)('two platform processes on one PostgreSQL database print an order once', async () => {
    const { t, token } = await platform();
    const p = await printer();
    await addPrinter(t, token, p);
    const other = openDatabase(postgresUrlOf(t.db)!);
    // The second server gets its own connection and its own event bus, as a separate process
    // would, so the first one's events don't reach it by themselves. The clock is shared so that
    // both agree on which jobs are due.
    const second = await buildServer({ db: other, clock: t.clock, settings: testSettings({ print }), events: new PlatformEvents() });
    await second.ready();
    // Added last and therefore run first: the second server stops, waiting for its sends, before
    // the connection it uses is destroyed.
    cleanups.push(async () => {
      await second.close();
      await other.destroy();
    });
    // Each process hears every order (the relay hands it over) and reaches for its jobs.
    for (let i = 0; i < 5; i++) {
      const order = await customerOrder(t);
      // The print plugin's handler reads only orderId from the event, so a merchId of 0 makes no
      // difference to printing.
      second.platform.events.deliver('order_created', { merchId: 0, storeId: storeOf(t), orderId: order.id });
      second.platform.printing.orderPaid(Number(order.id));
      t.app.platform.printing.kick();
      second.platform.printing.kick();
    }
    // settled() asks only the first server whether it is idle, so orders the second is still
    // writing jobs for must be waited for here.
    await second.platform.printing.idle();
    await settled(t, p);
    expect(p.prints).toHaveLength(5);
    const qr = p.prints.map((b) => decodePrint(b).qr[0]);
    // Five prints alone could hide one order printed twice and another lost. Five different QR
    // codes among five prints mean one ticket per order.
    expect(new Set(qr).size).toBe(5);
  });
});

describe('a printer that cannot print', () => {
  it.each([
    ['out of paper', 'paperOut', '打印机缺纸'],
    ['offline', 'offline', '打印机离线'],
    ['with its cover open', 'coverOpen', '打印机盖未合上'],
  ] as const)('%s: nothing is sent, the job waits and prints once the printer is back', async (_name, state, reason) => {
    const { t, token } = await platform();
    const p = await printer();
    await addPrinter(t, token, p);
    p.setState(state);
    const order = await customerOrder(t);
    await settled(t, p);
    expect(p.prints).toHaveLength(0);
    // A try that stops at the printer's status still counts as an attempt, and its reason stays on
    // the job for staff to read.
    expect((await jobs(t, token, order.id)).jobs[0]).toMatchObject({ state: 'pending', error: reason, attempts: 1 });

    // Still not due before its back-off: untouched.
    t.clock.advance(backoffSeconds(1) - 1);
    // One second short of the back-off. The kick inside settled() runs a round here, which must
    // leave the job alone.
    await settled(t, p);
    expect((await jobs(t, token, order.id)).jobs[0].attempts).toBe(1);

    p.setState('ready');
    // The last second makes the wait exactly backoffSeconds(1). A job is due when next_at is equal
    // to the current time, not only when it is earlier.
    t.clock.advance(1);
    await settled(t, p);
    expect(p.prints).toHaveLength(1);
    // Success clears the earlier error, while attempts keeps the failed try in its count: one
    // failure and one print make 2.
    expect((await jobs(t, token, order.id)).jobs[0]).toMatchObject({ state: 'printed', error: '', attempts: 2 });
  });

  it('switched off: retried with growing back-off, printed when switched on, given up after the last try', async () => {
    const { t, token } = await platform();
    const p = await printer();
    await addPrinter(t, token, p);
    await p.powerOff();
    const order = await customerOrder(t);
    await settled(t, p);
    const first = (await jobs(t, token, order.id)).jobs[0];
    expect(first).toMatchObject({ state: 'pending', attempts: 1 });
    expect(first.error).toContain('连接不上打印机');
    t.clock.advance(backoffSeconds(1));
    await settled(t, p);
    expect((await jobs(t, token, order.id)).jobs[0].attempts).toBe(2);
    await p.powerOn();
    // The argument is the number of tries already made. Two have failed by now, so the third comes
    // after backoffSeconds(2).
    t.clock.advance(backoffSeconds(2));
    await settled(t, p);
    expect(p.prints).toHaveLength(1);

    // Another order while it stays off: after the last try it fails with the reason.
    await p.powerOff();
    const late = await customerOrder(t);
    // Each pass makes one try and then skips the wait that follows it: on pass 3 the third try
    // fails and the clock moves by backoffSeconds(3). Pass 10 makes the last try.
    for (let i = 1; i <= 10; i++) {
      await settled(t, p);
      t.clock.advance(backoffSeconds(i));
    }
    // One more look after the final wait. The job has failed for good, so attempts stays at 10 and
    // does not become 11.
    await settled(t, p);
    expect((await jobs(t, token, late.id)).jobs[0]).toMatchObject({ state: 'failed', attempts: 10 });
  });

  it('a printer that never answers does not hold up the order: it is placed while the ticket waits', async () => {
    // A minute to answer is far longer than the test runs, so the worker is surely still waiting
    // when the assertions are made.
    const { t, token } = await platform({ answerMs: 60_000 });
    const p = await printer();
    await addPrinter(t, token, p);
    p.setState('silent');
    const order = await customerOrder(t);
    // The order is in the store's list at once; the ticket is still waiting on the printer.
    expect(StShopOrder.fromJson(await t.data('/api/order/get_by_id', { id: String(order.id) }, token)).stage).toBe(3);
    const end = Date.now() + 5000;
    // settled() can't be used here, because it would wait for the very send that is meant to hang.
    // The loop watches for the status query to arrive, which shows that the worker has claimed the
    // job and connected.
    while (p.queries === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    expect(p.queries).toBe(1);
    expect((await jobs(t, token, order.id)).jobs[0].state).toBe('sending');
    expect(p.prints).toHaveLength(0);
  });
});

describe('补打 and the test page', () => {
  it('a reprint is a copy, marked as such and numbered, beside the original', async () => {
    const { t, token } = await platform();
    const p = await printer();
    await addPrinter(t, token, p);
    const order = await customerOrder(t);
    await settled(t, p);
    await t.data('/api/print/order/reprint', { order_id: String(order.id) }, token);
    // Settling between the reprints fixes the order in which they reach the paper, so the marks
    // can be compared by position.
    await settled(t, p);
    await t.data('/api/print/order/reprint', { order_id: String(order.id) }, token);
    await settled(t, p);
    expect(p.prints).toHaveLength(3);
    const marks = p.prints.map((b) => decodePrint(b).lines.find((l) => l.includes('补打')));
    // find() gives undefined for the original, which has no such line. The number in the mark is
    // the job's copy number, so the first reprint is copy 1.
    expect(marks).toEqual([undefined, '【补打 第1份】', '【补打 第2份】']);
    expect((await jobs(t, token, order.id)).jobs.map((j) => [j.copy, j.state])).toEqual([[0, 'printed'], [1, 'printed'], [2, 'printed']]);
  });

  it('预览 draws the ticket on 58 mm paper, or on the paper of the store\'s first printer; another store\'s order is not found', async () => {
    const { t, token } = await platform();
    const order = await customerOrder(t);
    const width = async () => /^<svg width="(\d+)px"/.exec(PrintPreviewRespJson.parse(await t.data('/api/print/order/preview', { order_id: String(order.id) }, token)).svg)?.[1];
    // No printer is saved yet, so the preview falls back to 58 mm: 32 columns of 12 dots, 384 px.
    // With an 80 mm printer saved it becomes 48 times 12, 576 px.
    expect(await width()).toBe('384');
    const p = await printer();
    await addPrinter(t, token, p, { paper: 80 });
    expect(await width()).toBe('576');
    const other = await t.login('13800000001');
    // Another store's order gets the same message as one that does not exist.
    expect((await t.post('/api/print/order/preview', { token: other, scene: 'online', order_id: String(order.id) })).json.msg).toBe('订单不存在');
  });

  it('测试打印 says whether the printer took the page, and why not', async () => {
    const { t, token } = await platform();
    const p = await printer();
    const saved = await addPrinter(t, token, p, { name: '前台打印机' });
    expect(await t.data('/api/print/printer/test', { id: saved.id }, token)).toEqual({ printed: true, error: '' });
    await settled(t, p);
    expect(decodePrint(p.prints[0]).lines).toEqual(expect.arrayContaining(['测试打印', '打印机：前台打印机', '纸宽：58 毫米']));
    p.setState('paperOut');
    // The failure is final: test pages are not retried, since the person who asked is waiting for
    // the answer. That is why the count at the end is still one print.
    expect(await t.data('/api/print/printer/test', { id: saved.id }, token)).toEqual({ printed: false, error: '打印机缺纸' });
    await p.powerOff();
    const off = await t.data('/api/print/printer/test', { id: saved.id }, token);
    expect(off.printed).toBe(false);
    expect(off.error).toContain('连接不上打印机');
    expect(p.prints).toHaveLength(1);
  });

  it('an address that is not a printer gets its status queries and nothing else', async () => {
    const { t, token } = await platform();
    const net = await import('node:net');
    const got: Buffer[] = [];
    const server = net.createServer((s) => {
      s.on('data', (d) => {
        got.push(d);
        // Answers whatever arrives with HTTP text, as a web server on a mistyped address might, so
        // the worker gets a reply that is not a printer's status.
        s.write('HTTP/1.1 400 Bad Request\r\n\r\n');
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    cleanups.push(() => new Promise((r) => server.close(r)));
    const port = (server.address() as { port: number }).port;
    const saved = PrinterJson.parse(await t.data('/api/print/printer/save', { name: '错的', host: '127.0.0.1', port, paper: 58, use: 3, copies: 1 }, token));
    expect(await t.data('/api/print/printer/test', { id: saved.id }, token)).toEqual({ printed: false, error: '该地址的设备不是 ESC/POS 打印机' });
    // The chunks are joined before comparing because TCP may split data anywhere. Exactly one
    // three-byte query arrived and no part of the ticket, so a wrong address receives no order
    // text.
    expect(Buffer.concat(got)).toEqual(Buffer.from([0x10, 0x04, 0x01]));
  });
});

describe('printer addresses', () => {
  it.each([
    ['192.168.1.100', undefined],
    ['printer-1.shop.lan', undefined],
    ['', '请填写打印机地址'],
    ['192.168.1.300', '打印机地址不正确'],
    ['192.168.01.1', '打印机地址不正确'],
    ['http://192.168.1.1', expect.stringContaining('打印机地址不正确')],
    ['192.168.1.1:9100', expect.stringContaining('打印机地址不正确')],
    ['a b', expect.stringContaining('打印机地址不正确')],
    ['host/path', expect.stringContaining('打印机地址不正确')],
  ])('host %j', (host, problem) => {
    // undefined means the host is acceptable. toEqual is needed because some rows hold a
    // stringContaining matcher, which toBe would compare by identity.
    expect(printerHostProblem(host)).toEqual(problem);
  });

  it.each([
    ['127.0.0.1', { loopback: false, private: true }, false],
    ['127.0.0.1', { loopback: true, private: true }, true],
    ['::1', { loopback: false, private: true }, false],
    ['::ffff:127.0.0.1', { loopback: false, private: true }, false],
    ['169.254.169.254', { loopback: true, private: true }, false],
    ['0.0.0.0', { loopback: true, private: true }, false],
    ['224.0.0.1', { loopback: true, private: true }, false],
    ['fe80::1', { loopback: true, private: true }, false],
    ['10.0.0.8', { loopback: false, private: true }, true],
    ['192.168.1.100', { loopback: false, private: true }, true],
    ['192.168.1.100', { loopback: false, private: false }, false],
    ['172.20.0.1', { loopback: false, private: false }, false],
    ['fd00::1', { loopback: false, private: false }, false],
    ['203.0.113.7', { loopback: false, private: false }, true],
    ['2001:db8::1', { loopback: false, private: false }, true],
  ])('connecting to %s with %o allowed: %s', (address, rules, allowed) => {
    // The two flags open only their own ranges. Loopback needs its flag, also when written as ::1
    // or as an IPv4-mapped address, and 10.x, 192.168.x, 172.20.x and fd00:: need the private one.
    // Link-local, unspecified and multicast addresses stay refused with both flags on, and public
    // ones pass with both off.
    expect(addressProblem(address, rules) === undefined).toBe(allowed);
  });

  it('refuses bad printers with a Chinese reason and keeps other stores out', async () => {
    const { t, token } = await platform();
    // Starts from a body that is valid and replaces one field, so a refusal can only come from
    // that field.
    const bad = async (body: Record<string, unknown>) =>
      (await t.post('/api/print/printer/save', { token, scene: 'online', name: '后厨', host: '192.168.1.10', port: 9100, paper: 58, use: 1, copies: 1, ...body })).json;
    // Parsing also tidies the input: the name and host are trimmed and the host is put in lower
    // case, so " Printer.LAN " is stored as "printer.lan".
    expect(PrinterSaveParamJson.parse({ name: ' 后厨 ', host: ' Printer.LAN ', port: 9100, paper: 80, use: 1, copies: 1 })).toMatchObject({ name: '后厨', host: 'printer.lan' });
    for (const [body, msg] of [
      [{ host: 'http://evil' }, '打印机地址不正确'],
      [{ port: 0 }, '端口应在 1 到 65535 之间'],
      [{ port: 70000 }, '端口应在 1 到 65535 之间'],
      [{ paper: 76 }, '纸宽只能是 58 或 80 毫米'],
      [{ copies: 9 }, '份数应在 1 到 3 之间'],
      [{ name: '' }, '请填写打印机名称'],
    ] as const) {
      const r = await bad(body);
      expect(r.err_code).not.toBe(1);
      expect(String(r.msg)).toContain(msg);
    }
    const mine = PrinterJson.parse(await t.data('/api/print/printer/save', { name: '后厨', host: '192.168.1.10', port: 9100, paper: 58, use: 1, copies: 1 }, token));
    const other = await t.login('13800000001');
    expect((await t.data('/api/print/printer/list', {}, other)).list).toEqual([]);
    // Test and remove answer as if the printer did not exist, so another store learns nothing
    // about which ids are in use.
    expect((await t.post('/api/print/printer/test', { token: other, scene: 'online', id: mine.id })).json.msg).toBe('打印机不存在');
    expect((await t.post('/api/print/printer/remove', { token: other, scene: 'online', id: mine.id })).json.msg).toBe('打印机不存在');
  });

  it('only a manager adds, changes or removes printers; staff see them and print test pages', async () => {
    const { t, token } = await platform();
    const p = await printer();
    const saved = await addPrinter(t, token, p);
    // The printer was saved while the operator was still a manager. The role is changed in the
    // table, followed by a new login, so the calls below are made as staff.
    await t.db.updateTable('operators').set({ role: 'staff' }).where('phone', '=', '13800000000').execute();
    const staff = await t.login();
    const refused = async (url: string, body: Record<string, unknown>) => (await t.post(url, { token: staff, scene: 'online', ...body })).json.msg;
    expect(await refused('/api/print/printer/save', { name: '新的', host: '192.168.1.9', port: 9100, paper: 58, use: 1, copies: 1 })).toBe('仅店长可以添加或修改打印机');
    // Spreading the saved printer includes its id, which makes this a change to an existing
    // printer, where the call before it was an addition.
    expect(await refused('/api/print/printer/save', { ...saved, name: '改名' })).toBe('仅店长可以添加或修改打印机');
    expect(await refused('/api/print/printer/remove', { id: saved.id })).toBe('仅店长可以删除打印机');
    // The list equals the printer as first saved, so none of the three refused calls left a trace.
    expect((await t.data('/api/print/printer/list', {}, staff)).list).toEqual([saved]);
    expect(await t.data('/api/print/printer/test', { id: saved.id }, staff)).toEqual({ printed: true, error: '' });
  });

  it('a loopback printer is refused unless allowed, without a connection', async () => {
    const { t, token } = await platform({ allowLoopback: false });
    const p = await printer();
    // Saving a loopback address succeeds even here; the refusal comes when something is to be sent
    // to it.
    const saved = await addPrinter(t, token, p);
    expect(await t.data('/api/print/printer/test', { id: saved.id }, token)).toEqual({ printed: false, error: '该地址不能用作打印机地址' });
    // No status query arrived, so the address was turned down before any bytes went out.
    expect(p.queries).toBe(0);
  });
});
