/*
 * Shows daily figures for a chosen span as totals and three charts. Picking a tab reruns the load
 * effect, which clears `days`, fetches through `fetchDays` and stores the answer. Labels, series,
 * totals and the failed state are derived from `days`, so null there means loading. A ticket
 * counter shared by the loads and the unmount cleanup decides whether an answer may still be
 * stored.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { CapsuleTabs } from 'antd-mobile';
import { SpinLoading } from '../../widgets/spin_loading';
import type { ScreenProps } from '../../routers/router';
import { fen2yuan } from '../../util/functions';
import { EmptyContent } from '../../widgets/status';
import { ZoPage } from '../../widgets/zo_page';
import { DayChart } from './day_chart';
import { fetchDays, lastDays, totals, type DayFigures } from './day_series';
import { Colours } from '../../res/colours';
import './stats.css';

/**
 * The tabs, their keys and the `Span` type come from this tuple, which is what makes the cast of a
 * tab key back to `Span` hold.
 */
const SPANS = [7, 30] as const;
type Span = (typeof SPANS)[number];

/**
 * Axis ticks pass through these as well and may be fractions, hence the rounding. As module
 * constants they keep one identity; `DayChart` redraws when `format` changes.
 */
const yuan = (fen: number) => fen2yuan(Math.round(fen));
const count = (n: number) => String(Math.round(n));

/** "经营数据": income, paid orders and refunds of the last 7 or 30 days, day by day. */
export function BusinessStatsPage(_props: ScreenProps): ReactElement {
  const [span, setSpan] = useState<Span>(7);
  const [days, setDays] = useState<DayFigures[] | null>(null);
  const ticket = useRef(0);

  const load = useCallback(async (n: Span) => {
    // Going from 7 to 30 days before the first answer gives tickets 1 and 2; when load 1 ends, 1
    // is not 2 and its days are dropped.
    const mine = ++ticket.current;
    setDays(null);
    const got = await fetchDays(lastDays(n, new Date()));
    if (mine === ticket.current) setDays(got);
  }, []);

  useEffect(() => {
    void load(span);
  }, [span, load]);
  // Answers that arrive after the screen closed are dropped.
  useEffect(() => {
    const t = ticket;
    return () => {
      t.current++;
    };
  }, []);

  // Memoised because `DayChart` destroys and rebuilds its plot whenever it gets new arrays.
  // `slice(5)` turns "2024-05-01" into "05-01", and an unread day becomes null, a gap instead of a
  // zero.
  const series = useMemo(() => {
    if (!days) return null;
    const labels = days.map((d) => d.day.slice(5));
    const pick = (f: (d: NonNullable<DayFigures['data']>) => number) => days.map((d) => (d.data ? f(d.data) : null));
    return { labels, income: pick((d) => d.income), paid: pick((d) => d.paid_count), refund: pick((d) => d.refund_amount) };
  }, [days]);

  const sum = days ? totals(days) : null;
  // With 7 of 7 days missing the retry view appears; with 2 of 7 the charts stay and a note tells
  // the number.
  const failed = days != null && sum != null && sum.missing === days.length;

  return (
    <ZoPage title="经营数据">
      <CapsuleTabs activeKey={String(span)} onChange={(k) => setSpan(Number(k) as Span)} className="stats-tabs">
        {SPANS.map((n) => (
          <CapsuleTabs.Tab key={String(n)} title={`近${n}天`} />
        ))}
      </CapsuleTabs>
      {!days ? (
        <div className="stats-loading" role="status">
          <SpinLoading />
          <span>加载中...</span>
        </div>
      ) : failed ? (
        <EmptyContent image="assets/images/state/empty_box.png" text="数据加载失败" onRefresh={() => void load(span)} />
      ) : (
        series &&
        sum && (
          <div className="stats-body" data-testid={`stats-${span}`}>
            <div className="stats-totals" aria-label="合计">
              <div>
                <span>营业额</span>
                <strong>￥{yuan(sum.income)}</strong>
              </div>
              <div>
                <span>支付订单数</span>
                <strong>{sum.paid}</strong>
              </div>
              <div>
                <span>退款金额</span>
                <strong>￥{yuan(sum.refund)}</strong>
                <em>{sum.refundCount} 笔</em>
              </div>
            </div>
            {sum.missing > 0 && <div className="stats-note">有 {sum.missing} 天的数据未能读取，图中留空</div>}
            <section className="stats-card" aria-label="营业额">
              <h3>营业额 (元)</h3>
              <DayChart title="营业额" labels={series.labels} values={series.income} color={Colours.primary} format={yuan} />
            </section>
            <section className="stats-card" aria-label="支付订单数">
              <h3>支付订单数</h3>
              <DayChart title="支付订单数" labels={series.labels} values={series.paid} color="#28a745" format={count} bars />
            </section>
            <section className="stats-card" aria-label="退款金额">
              <h3>退款金额 (元)</h3>
              <DayChart title="退款金额" labels={series.labels} values={series.refund} color="#ff4759" format={yuan} />
            </section>
          </div>
        )
      )}
    </ZoPage>
  );
}
