import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { DotLoading } from 'antd-mobile';
import { SpinLoading } from '../../widgets/spin_loading';
import { dayText, fetchBusinessVolume } from '../../api/stat';
import type { BusinessVolumeData } from '../../model/stat/business_volume_data';
import { Feedback } from '../../util/feedback';
import { fen2yuan, twoNumber } from '../../util/functions';
import { RefreshIcon } from './icons';
import { navigator } from '../../routers/navigator_utils';
import { homeRoutes } from './routes';

/** "yyyy-MM-dd HH:mm" of the figures' time, in local time. */
function figuresTime(ut: number): string {
  const d = new Date(ut * 1000);
  return `${dayText(d)} ${twoNumber(d.getHours())}:${twoNumber(d.getMinutes())}`;
}

/** Figures read this recently are not read again on a cue. */
const FRESH_MS = 10_000;

function Item({ label, value }: { label: string; value: string }) {
  return (
    <div className="home-bv-item" data-testid={`bv-${label}`}>
      <div className="home-bv-label">{label}</div>
      <div className="home-bv-value" style={{ '--chars': Math.max(value.length, 4) } as CSSProperties}>
        {value}
      </div>
    </div>
  );
}

/**
 * "今日业绩": today's figures, loaded on appearance, on the refresh button, and each time `round`
 * moves on (home's cue that the network or the push channel is back, or the page was shown again).
 */
export function TodayBusinessVolume({ round = 0 }: { round?: number }): ReactElement {
  const [data, setData] = useState<BusinessVolumeData | null>(null);
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);
  const busy = useRef(false);

  // A failed fetch has already said why; the figures last shown stay, and only an
  // answer that arrived is announced as one.
  const readAt = useRef(0);
  const fetch = useCallback(async (cue = false) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    const r = await fetchBusinessVolume(dayText(new Date()));
    busy.current = false;
    if (!alive.current) return;
    setLoading(false);
    if (!r) return;
    readAt.current = Date.now();
    setData(r);
    // Read again on a cue, not asked for: nothing to announce.
    if (cue) return;
    // Said only while home is in front: a read started under a screen opened over it (a reload that
    // restores a deep screen opens home beneath it) must not speak over that screen.
    if (navigator.top()?.location === homeRoutes.home.path) Feedback.showToast('已拉取最近数据');
  }, []);

  useEffect(() => {
    alive.current = true;
    void fetch();
    return () => {
      alive.current = false;
    };
  }, [fetch]);
  const readRound = useRef(round);
  useEffect(() => {
    if (round === readRound.current) return;
    readRound.current = round;
    // The first open of the channel follows the first read at once: no need to read twice.
    if (Date.now() - readAt.current < FRESH_MS) return;
    void fetch(true);
  }, [round, fetch]);

  const v = (f: (d: BusinessVolumeData) => string) => (data ? f(data) : '');
  const first = loading && !data;
  return (
    <section className="home-bv" aria-label="今日业绩">
      <div className="home-bv-header">
        <span className="home-bv-title">今日业绩</span>
        {/* Before the first figures the header shows no time, like the empty values. */}
        <span className="home-bv-time">{v((d) => figuresTime(d.ut))}</span>
      </div>
      <div className="home-bv-items" aria-busy={first}>
        <Item label="营业额" value={v((d) => fen2yuan(d.income))} />
        <Item label="退款金额" value={v((d) => fen2yuan(d.refund_amount))} />
        <Item label="支付订单数" value={v((d) => `${d.paid_count}`)} />
        <Item label="退款订单数" value={v((d) => `${d.refund_count}`)} />
        <Item label="新增用户数" value={v((d) => `${d.new_user_count}`)} />
      </div>
      {first && (
        <div className="home-bv-loading">
          <DotLoading color="white" />
        </div>
      )}
      {!loading && !data && (
        // Never an empty card: say why, and take a tap as the retry.
        <button type="button" className="home-bv-failed" onClick={() => void fetch()}>
          {typeof window !== 'undefined' && window.navigator.onLine === false ? '网络未连接，联网后自动刷新' : '加载失败，点击重试'}
        </button>
      )}
      <button type="button" className="home-bv-refresh" aria-label="刷新" disabled={loading} onClick={() => void fetch()}>
        {loading ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : <RefreshIcon color="#fff" />}
      </button>
    </section>
  );
}
