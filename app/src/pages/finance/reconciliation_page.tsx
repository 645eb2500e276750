/*
 * Shows the takings, refunds and bill comparison of a date range and exports that same range.
 * Changing either date gives `load` a new identity, which makes the effect fetch again; the answer
 * is stored with a loading, ready or failed state. A counter shared by the loads and the unmount
 * cleanup decides whether an answer still counts. The tables are drawn only from a record whose
 * own range equals the chosen one.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Button } from 'antd-mobile';
import { CHANNEL_NAMES, DIFFERENCE_NAMES, type Reconciliation } from '@lanqi/contract/finance/reconciliation';
import { fen2yuanFixed } from '@lanqi/contract/money';
import { downloadReconciliation, fetchReconciliation } from '../../api/finance';
import { LoadMoreView, PageFailedView } from '../../widgets/status';
import { ZoPage } from '../../widgets/zo_page';
import './finance.css';

/**
 * Adding eight hours and then printing as UTC gives the store's clock whatever time zone the
 * device is set to. Unix time 57600 is 16:00 UTC; plus 28800 it is 86400, which prints as 00:00 of
 * the next day.
 */
const STORE_OFFSET_S = 8 * 3600;
/** The store's calendar day (UTC+8) of a Unix time, "yyyy-MM-dd". */
const storeDay = (unix: number) => new Date((unix + STORE_OFFSET_S) * 1000).toISOString().slice(0, 10);
/**
 * Cuts month, day, hour and minute out of the ISO text: "1970-01-02T00:00:00.000Z" becomes "01-02
 * 00:00". The year is dropped.
 */
const timeText = (unix: number) => new Date((unix + STORE_OFFSET_S) * 1000).toISOString().slice(5, 16).replace('T', ' ');
const yuan = (fen: number) => `¥${fen2yuanFixed(fen)}`;

const today = () => storeDay(Date.now() / 1000);
/**
 * Whole days of 86400 seconds are exact here because the fixed offset knows no daylight saving.
 * Both ends of a range count, so `daysAgo(6)` to `today()` makes seven days.
 */
const daysAgo = (n: number) => storeDay(Date.now() / 1000 - n * 86400);

/**
 * "对账单" (managers): takings by channel, refunds and net for a day or a range, the same totals
 * as the home figures; every payment and refund with the provider's numbers; the comparison with
 * the provider's trade bill; export as CSV or Excel.
 */
export function ReconciliationPage(): ReactElement {
  // `today` is handed over uncalled, so React runs it for the initial value and not on each
  // render.
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(today);
  const [record, setRecord] = useState<Reconciliation | null>(null);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [exporting, setExporting] = useState<'' | 'csv' | 'xlsx'>('');
  // Answers of an earlier range that arrive late are dropped.
  const asked = useRef(0);

  const load = useCallback(async () => {
    // Each load takes the next number. If load 1 asks for today and load 2 for yesterday, answer 1
    // finds the counter at 2 and is thrown away, even when it comes last. A retry of the same
    // range takes a new number too.
    const ask = ++asked.current;
    setState('loading');
    const got = await fetchReconciliation(from, to);
    if (ask !== asked.current) return;
    setRecord(got);
    // An empty answer is how a failed fetch shows itself here; it also clears the record, so no
    // old figures remain under the retry view.
    setState(got ? 'ready' : 'failed');
  }, [from, to]);
  // Runs at mount and whenever the range changes. `void` keeps the promise from being returned to
  // React, which expects a cleanup function or nothing.
  useEffect(() => void load(), [load]);
  useEffect(() => {
    // The ref object stays the same for the component's life, so the cleanup reads the latest
    // count through this copy and not the count at mount.
    const a = asked;
    return () => {
      // Moving the counter on at unmount makes an answer still under way fail its check, so it
      // sets no state.
      a.current++;
    };
  }, []);

  // React batches both setters within a click, so a quick button leads to one load for the new
  // pair, not to one for a half-changed range.
  const pick = (f: string, t: string) => {
    setFrom(f);
    setTo(t);
  };
  const exportAs = async (format: 'csv' | 'xlsx') => {
    // One export at a time, whichever the format: the value disables both buttons and also tells
    // which of them shows the spinner.
    if (exporting) return;
    setExporting(format);
    await downloadReconciliation(from, to, format);
    setExporting('');
  };
  // In the render right after a date change the state is still 'ready' with the old record,
  // because the effect has not run yet. Comparing the ranges hides those figures at once. The
  // answer must therefore repeat `from` and `to` in the same "yyyy-MM-dd" form.
  const shown = state === 'ready' && record && record.from === from && record.to === to ? record : null;
  // Finished refunds are listed first and make up the count in the heading.
  const done = shown?.refunds.filter((r) => r.status === 'SUCCESS') ?? [];
  // Refunds under way follow the finished ones, marked as not yet counted. A refund with another
  // status is in neither list and is not drawn.
  const pending = shown?.refunds.filter((r) => r.status === 'PROCESSING') ?? [];

  // The total is appended to the channel rows under the key 'total', which no channel may use. The
  // "无差异" line needs a finished comparison, at least one compared day and no differences, so a
  // range that was never compared does not pass as matching. A null amount on one side of a
  // difference prints as a dash, distinct from an amount of 0.
  return (
    <ZoPage title="对账单">
      <div className="fin-page" data-testid="reconciliation">
        <div className="fin-range">
          <label>
            <span>从</span>
            <input type="date" aria-label="开始日期" value={from} max={to} onChange={(e) => e.target.value && setFrom(e.target.value)} />
          </label>
          <label>
            <span>至</span>
            <input type="date" aria-label="结束日期" value={to} min={from} onChange={(e) => e.target.value && setTo(e.target.value)} />
          </label>
          <div className="fin-quick">
            <Button size="mini" onClick={() => pick(today(), today())}>
              今天
            </Button>
            <Button size="mini" onClick={() => pick(daysAgo(1), daysAgo(1))}>
              昨天
            </Button>
            <Button size="mini" onClick={() => pick(daysAgo(6), today())}>
              近7天
            </Button>
            <Button size="mini" onClick={() => pick(daysAgo(29), today())}>
              近30天
            </Button>
          </div>
        </div>
        {state === 'loading' && <LoadMoreView />}
        {state === 'failed' && <PageFailedView onRetry={() => void load()} />}
        {shown && (
          <>
            <table className="fin-summary" aria-label="汇总">
              <thead>
                <tr>
                  <th>渠道</th>
                  <th>收款</th>
                  <th>退款</th>
                  <th>净收入</th>
                </tr>
              </thead>
              <tbody>
                {[...shown.channels.map((c) => ({ key: c.channel, name: c.name, f: c })), { key: 'total', name: '合计', f: shown.total }].map(({ key, name, f }) => (
                  <tr key={key} className={key === 'total' ? 'fin-total' : undefined} data-testid={`fin-${key}`}>
                    <th scope="row">{name}</th>
                    <td>
                      {yuan(f.paid_amount)}
                      <small>{f.paid_count} 笔</small>
                    </td>
                    <td>
                      {yuan(f.refund_amount)}
                      <small>{f.refund_count} 笔</small>
                    </td>
                    <td>{yuan(f.net)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <div className="fin-export">
              <Button size="small" color="primary" fill="outline" loading={exporting === 'csv'} disabled={!!exporting} onClick={() => void exportAs('csv')}>
                导出 CSV
              </Button>
              <Button size="small" color="primary" fill="outline" loading={exporting === 'xlsx'} disabled={!!exporting} onClick={() => void exportAs('xlsx')}>
                导出 Excel
              </Button>
            </div>
            <section className="fin-card" aria-label="微信支付账单核对">
              <h3>微信支付账单核对</h3>
              <p className="fin-note">{shown.bill.note}</p>
              {shown.bill.state === 'compared' && shown.bill.days_compared.length > 0 && shown.bill.differences.length === 0 && <p className="fin-ok">无差异</p>}
              {shown.bill.differences.map((d, i) => (
                <div key={i} className="fin-diff" data-testid="fin-diff">
                  <strong>{DIFFERENCE_NAMES[d.kind]}</strong>
                  <span>
                    {d.day} · {d.what === 'payment' ? '支付' : '退款'} · 订单 {d.order_id}
                  </span>
                  <span>
                    本店 {d.here == null ? '—' : yuan(d.here)} / 微信 {d.there == null ? '—' : yuan(d.there)}
                  </span>
                  {d.transaction_id && <span className="fin-no">{d.transaction_id}</span>}
                </div>
              ))}
            </section>
            <section className="fin-card" aria-label="收款明细">
              <h3>收款明细（{shown.payments.length}）</h3>
              {shown.payments.length === 0 && <p className="fin-note">没有收款</p>}
              {shown.payments.map((p) => (
                <div key={p.order_id} className="fin-line">
                  <div>
                    <span>{timeText(p.time)}</span>
                    <span>{CHANNEL_NAMES[p.channel]}</span>
                    <strong>{yuan(p.amount)}</strong>
                  </div>
                  <div className="fin-no">
                    订单 {p.order_id}
                    {p.transaction_id && ` · 微信 ${p.transaction_id}`}
                  </div>
                </div>
              ))}
            </section>
            <section className="fin-card" aria-label="退款明细">
              <h3>退款明细（{done.length}）</h3>
              {done.length === 0 && <p className="fin-note">没有退款</p>}
              {[...done, ...pending].map((r) => (
                <div key={`${r.order_id}-${r.out_refund_no}`} className="fin-line">
                  <div>
                    <span>{timeText(r.time)}</span>
                    <span>{CHANNEL_NAMES[r.channel]}</span>
                    <strong>{yuan(r.amount)}</strong>
                    {r.status === 'PROCESSING' && <em className="fin-pending">退款中·未计入</em>}
                  </div>
                  <div className="fin-no">
                    订单 {r.order_id}
                    {r.refund_id && ` · 微信退款 ${r.refund_id}`}
                  </div>
                </div>
              ))}
            </section>
          </>
        )}
      </div>
    </ZoPage>
  );
}
