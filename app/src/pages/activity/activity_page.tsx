/*
 * Shows one store day of activity entries, filtered by operator and kind and read a page at a
 * time. A change of day, operator or kind makes a new load function, which in turn makes the
 * effect read from page 0; the button under the list appends the next page. Two refs, the page
 * number and the request counter, steer load without causing a render. A tapped row goes to the
 * side pane, to its order or product, or to a dialog, depending on the layout and the entry.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Button } from 'antd-mobile';
import { ACTIVITY_KINDS, MONEY_KINDS, ROLE_NAMES, type ActivityEntry, type TeamMember } from '@lanqi/contract/team/team';
import { fetchActivity, fetchTeam } from '../../api/team';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { fen2yuan, twoNumber, unixToTime } from '../../util/functions';
import { showAlert } from '../../util/overlays';
import { useWideLayout } from '../../util/wide_layout';
import { LoadMoreView, PageFailedView } from '../../widgets/status';
import { ZoPage } from '../../widgets/zo_page';
import { orderRoutes } from '../order/routes';
import { productLibraryRoutes } from '../product_library/routes';
import './activity.css';

const PAGE = 20;
/**
 * Added to a Unix time so that UTC formatting reads out the store's clock, whatever time zone the
 * device is set to.
 */
const STORE_OFFSET_S = 8 * 3600;

/** The store's calendar day (UTC+8) of a Unix time, "yyyy-MM-dd". */
function storeDay(unix: number): string {
  // For example 1700000000 is 22:13 UTC on 2023-11-14; eight hours more make it 06:13 the next
  // day, so the result is "2023-11-15".
  return new Date((unix + STORE_OFFSET_S) * 1000).toISOString().slice(0, 10);
}

/**
 * Moves a "yyyy-MM-dd" day by whole days, across month and year ends.
 */
function shiftDay(day: string, by: number): string {
  const t = Date.parse(`${day}T00:00:00Z`) / 1000;
  // Goes from the store's midnight to noon of the wanted day, well away from both day edges. For
  // "2024-03-01" and -1 that is noon on 29 February in the store, giving "2024-02-29".
  return storeDay(t - STORE_OFFSET_S + by * 86400 + 12 * 3600);
}

/**
 * The two roles named here are settled before the ROLE_NAMES lookup; a role that the table lacks
 * is shown as its raw text.
 */
function roleName(role: string): string {
  if (role === 'provider') return '收款渠道';
  return role === 'admin' ? '管理命令' : (ROLE_NAMES[role as keyof typeof ROLE_NAMES] ?? role);
}

/** "¥18.00 → ¥16.00", "5 → 4", or nothing. */
function changeText(e: Pick<ActivityEntry, 'kind' | 'before_fen' | 'after_fen'>): string {
  const money = MONEY_KINDS.includes(e.kind);
  const show = (v: number) => (money ? `¥${fen2yuan(v)}` : String(v));
  // The tests are against null, not falsiness, so a count falling from 5 to 0 still reads "5 → 0".
  // An entry with only the earlier value yields no text.
  if (e.before_fen != null && e.after_fen != null) return `${show(e.before_fen)} → ${show(e.after_fen)}`;
  if (e.after_fen != null) return show(e.after_fen);
  return '';
}

/**
 * Hour and minute on the store's clock. The UTC getters are needed because the offset is already
 * added; the local ones would add the device's zone on top.
 */
function hm(unix: number): string {
  const d = new Date((unix + STORE_OFFSET_S) * 1000);
  return `${twoNumber(d.getUTCHours())}:${twoNumber(d.getUTCMinutes())}`;
}

/**
 * An entry that carries both IDs opens its order.
 */
function open(e: ActivityEntry): void {
  if (e.order_id) NavigatorUtils.push(orderRoutes.detail({ id: e.order_id }));
  else if (e.product_id) NavigatorUtils.push(productLibraryRoutes.manager({ id: e.product_id }));
}

function Detail({ e }: { e: ActivityEntry }): ReactElement {
  const change = changeText(e);
  return (
    <div data-testid="activity-detail">
      <dl>
        <dt>时间</dt>
        <dd>{unixToTime(e.at)}</dd>
        <dt>操作</dt>
        <dd>{e.kind_name}</dd>
        <dt>操作人</dt>
        <dd>
          {e.operator_name}（{roleName(e.role)}）
        </dd>
        {e.approver_name && (
          <>
            <dt>授权店长</dt>
            <dd>{e.approver_name}</dd>
          </>
        )}
        <dt>设备</dt>
        <dd>{e.device}</dd>
        {change && (
          <>
            <dt>变化</dt>
            <dd>{change}</dd>
          </>
        )}
        {e.detail && (
          <>
            <dt>说明</dt>
            <dd>{e.detail}</dd>
          </>
        )}
      </dl>
      {e.order_id && <Button onClick={() => open(e)}>打开订单 {e.order_id}</Button>}
      {!e.order_id && e.product_id != null && <Button onClick={() => open(e)}>打开商品</Button>}
    </div>
  );
}

/**
 * "操作记录" (managers): the store's record by day, filtered by operator and kind, paged; a row
 * opens its order or product. On a tablet the selected row's details stand beside the list.
 */
export function ActivityPage(): ReactElement {
  const wide = useWideLayout();
  // Starts on the store's current day; the initializer function runs at mount, not on each render.
  const [day, setDay] = useState(() => storeDay(Date.now() / 1000));
  // 0 is the value of the "全部人员" option and stands for every operator.
  const [operatorId, setOperatorId] = useState(0);
  const [kind, setKind] = useState('');
  const [team, setTeam] = useState<TeamMember[]>([]);
  const [entries, setEntries] = useState<ActivityEntry[]>([]);
  const [more, setMore] = useState(false);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [picked, setPicked] = useState<ActivityEntry | null>(null);
  // The next page to ask for. As state it would have to be a dependency of load, and each page
  // read would then set off the effect that starts again from page 0.
  const page = useRef(0);
  // Answers of an earlier filter that arrive late are dropped.
  const asked = useRef(0);

  // If this read gives nothing, the operator filter keeps just its "everyone" option and the
  // entries load all the same.
  useEffect(() => void fetchTeam().then((t) => t && setTeam(t)), []);

  const load = useCallback(
    async (first: boolean) => {
      const ask = ++asked.current;
      if (first) page.current = 0;
      setState('loading');
      const got = await fetchActivity({ day, operatorId, kind, page: page.current, limit: PAGE });
      // If the day changes while request 1 is under way, request 2 raises the counter, and the
      // answer to 1 stops here. The test must stand before the state updates and the page step
      // below, or the old answer would alter the new list.
      if (ask !== asked.current) return;
      if (!got) return setState('failed');
      setEntries((old) => (first ? got.entries : [...old, ...got.entries]));
      setMore(got.has_more);
      // Advanced only after a good answer, so the request after a failed one asks for the same
      // page.
      page.current += 1;
      setState('ready');
    },
    [day, operatorId, kind],
  );
  useEffect(() => {
    // The picked entry belongs to the list of the earlier filter, so the pane goes back to its
    // prompt.
    setPicked(null);
    void load(true);
  }, [load]);

  // On a wide screen a tap only selects; the order or product is then opened from the button in
  // the pane.
  const tap = (e: ActivityEntry) => {
    if (wide) setPicked(e);
    else if (e.order_id || e.product_id != null) open(e);
    // Nothing to open: its details in a dialog.
    else showAlert({ title: e.kind_name, content: `${unixToTime(e.at)} · ${e.operator_name}（${roleName(e.role)}） · ${e.device}${e.detail ? `\n${e.detail}` : ''}`, confirmText: '知道了' });
  };

  const list = (
    <div className="act-list" data-testid="activity-list">
      <div className="act-filters">
        <div className="act-day">
          <Button size="small" onClick={() => setDay((d) => shiftDay(d, -1))} aria-label="前一天">
            ‹
          </Button>
          <input type="date" aria-label="日期" value={day} onChange={(e) => e.target.value && setDay(e.target.value)} />
          <Button size="small" onClick={() => setDay((d) => shiftDay(d, 1))} aria-label="后一天">
            ›
          </Button>
        </div>
        <div className="act-selects">
          <select aria-label="操作人" value={operatorId} onChange={(e) => setOperatorId(Number(e.target.value))}>
            <option value={0}>全部人员</option>
            {team.map((m) => (
              <option key={m.operator_id} value={m.operator_id}>
                {m.name}
              </option>
            ))}
          </select>
          <select aria-label="操作类型" value={kind} onChange={(e) => setKind(e.target.value)}>
            <option value="">全部类型</option>
            {Object.entries(ACTIVITY_KINDS).map(([k, name]) => (
              <option key={k} value={k}>
                {name}
              </option>
            ))}
          </select>
        </div>
      </div>
      {entries.map((e) => (
        <button type="button" key={e.id} className="act-row" aria-current={picked?.id === e.id} onClick={() => tap(e)} data-testid="activity-row">
          <div className="act-row-top">
            <span className="act-kind">{e.kind_name}</span>
            <span className="act-time">{hm(e.at)}</span>
          </div>
          <div className="act-who">
            {e.operator_name}（{roleName(e.role)}）{e.approver_name ? ` · 店长 ${e.approver_name} 授权` : ''} · {e.device}
          </div>
          {(changeText(e) || e.detail) && (
            <div className="act-what">
              {changeText(e)}
              {changeText(e) && e.detail ? ' · ' : ''}
              {e.detail}
            </div>
          )}
        </button>
      ))}
      {state === 'ready' && entries.length === 0 && <div className="act-empty">这一天没有记录</div>}
      {state === 'failed' && <PageFailedView onRetry={() => void load(entries.length === 0)} />}
      {state === 'loading' && <LoadMoreView />}
      {state === 'ready' && more && (
        <div className="zo-list-footer">
          <Button fill="none" size="small" color="primary" onClick={() => void load(false)}>
            加载更多
          </Button>
        </div>
      )}
    </div>
  );

  return (
    <ZoPage title="操作记录" scroll={false}>
      <div className={`act-page${wide ? ' act-wide' : ''}`}>
        {list}
        {wide && <div className="act-pane">{picked ? <Detail e={picked} /> : <div className="act-empty">选择一条记录查看详情</div>}</div>}
      </div>
    </ZoPage>
  );
}
