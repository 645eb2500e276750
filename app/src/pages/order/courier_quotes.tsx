import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Button } from 'antd-mobile';
import { fen2yuanWithSign } from '@lanqi/contract/money';
import { fetchExpressCropList, quoteCourier, type CourierQuote } from '../../api/express';
import type { ExpressAddBody } from '../../model/express/build_params';
import { ShopItem } from '../../model/express/express';
import { useSingleFlight } from '../../util/single_flight';

/** One platform's row: its account and its answer (absent while asked). */
type QuoteRow = { item: ShopItem; quote?: CourierQuote };

const sameAccount = (a: ShopItem | null, b: ShopItem) => a != null && a.delivery_id === b.delivery_id && a.shopid === b.shopid;

function distanceText(metres: number | null): string {
  if (metres == null) return '—';
  return metres < 1000 ? `${metres}米` : `${(metres / 1000).toFixed(1)}公里`;
}

/** When the rider picks up: minutes within the hour, else the clock time (with the day when not today). */
export function pickupText(seconds: number | null, now: Date = new Date()): string {
  if (seconds == null) return '—';
  if (seconds < 3600) return `约${Math.max(1, Math.round(seconds / 60))}分钟`;
  const at = new Date(now.getTime() + seconds * 1000);
  const days = Math.round((new Date(at).setHours(0, 0, 0, 0) - new Date(now).setHours(0, 0, 0, 0)) / 86_400_000);
  const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  return `${['', '明天', '后天'][days] ?? `${at.getMonth() + 1}月${at.getDate()}日`}${clock}`;
}

/** The cheapest of the answered rows of real platforms (never the test entry), or null when none could quote. */
function cheapest(rows: QuoteRow[]): QuoteRow | null {
  let best: QuoteRow | null = null;
  for (const r of rows) {
    if (r.quote?.ok && !ShopItem.isTest(r.item) && (!best || (best.quote?.ok && r.quote.feeFen < best.quote.feeFen))) best = r;
  }
  return best;
}

/**
 * Side-by-side prices of every platform bound to the store, asked at once with the same order
 * parameters. `prepare` checks what placing needs and gives the request body's builder for an
 * account, or nothing after telling the operator what is missing. The cheapest platform is chosen when the answers are in; tapping
 * another answered row chooses that one. Rendered with a key of the parameters, so a change
 * of weight, category or pick-up starts over.
 */
export function CourierQuotes({
  prepare,
  chosen,
  onChoose,
}: {
  prepare: () => ((item: ShopItem) => ExpressAddBody) | undefined;
  chosen: ShopItem | null;
  onChoose: (item: ShopItem) => void;
}): ReactElement {
  const [rows, setRows] = useState<QuoteRow[] | null>(null);
  const [listFailed, setListFailed] = useState(false);
  const once = useSingleFlight();
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const ask = () =>
    once('quote', async () => {
      const paramsFor = prepare();
      if (!paramsFor) return;
      setListFailed(false);
      const list = await fetchExpressCropList();
      if (!alive.current) return;
      if (!list) {
        setListFailed(true);
        return;
      }
      let answered: QuoteRow[] = list.map((item) => ({ item }));
      setRows(answered);
      await Promise.all(
        list.map(async (item, i) => {
          const quote = await quoteCourier(paramsFor(item));
          answered = answered.map((r, j) => (j === i ? { item, quote } : r));
          if (alive.current) setRows(answered);
        }),
      );
      const best = cheapest(answered);
      if (alive.current && best) onChoose(best.item);
    });

  const best = rows && rows.every((r) => r.quote) ? cheapest(rows) : null;
  return (
    <section className="courier-quotes" aria-label="配送公司比价">
      <div className="courier-quotes-head">
        <span className="courier-quotes-title">比价</span>
        <Button size="small" color="primary" fill="outline" onClick={() => void ask()}>
          {rows ? '重新比价' : '一键比价'}
        </Button>
      </div>
      {listFailed && <div className="courier-quotes-note courier-quotes-error">获取配送公司失败</div>}
      {!rows && !listFailed && <div className="courier-quotes-note">同时询问每家的配送费、距离和预计取件，再选一家下单</div>}
      {rows && (
        <div className="courier-quotes-table" role="radiogroup" aria-label="配送公司报价">
          <div className="courier-quotes-row courier-quotes-header" aria-hidden="true">
            <span>配送公司</span>
            <span>配送费</span>
            <span>距离</span>
            <span>预计取件</span>
          </div>
          {rows.map(({ item, quote }) => {
            const name = ShopItem.getName(item) || item.delivery_id;
            const checked = quote?.ok === true && sameAccount(chosen, item);
            return (
              <div
                key={`${item.delivery_id}/${item.shopid}`}
                className={`courier-quotes-row${checked ? ' courier-quotes-chosen' : ''}`}
                role="radio"
                aria-checked={checked}
                aria-disabled={quote?.ok !== true}
                aria-label={name}
                tabIndex={quote?.ok ? 0 : -1}
                onClick={() => quote?.ok && onChoose(item)}
              >
                <span className="courier-quotes-name">
                  {name}
                  {ShopItem.isTest(item) && <span className="courier-quotes-tag courier-quotes-test">测试</span>}
                  {best?.item === item && <span className="courier-quotes-tag">最低价</span>}
                </span>
                {!quote && <span className="courier-quotes-wide courier-quotes-pending">询价中…</span>}
                {quote && !quote.ok && <span className="courier-quotes-wide courier-quotes-error">{quote.msg}</span>}
                {quote?.ok && (
                  <>
                    <span className="courier-quotes-fee">{fen2yuanWithSign(quote.feeFen)}</span>
                    <span>{distanceText(quote.distance)}</span>
                    <span>{pickupText(quote.pickupSeconds)}</span>
                  </>
                )}
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}
