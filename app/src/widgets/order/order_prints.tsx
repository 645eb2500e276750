/*
 * Shows the print jobs of one order and lets the operator reprint or preview the ticket. The first
 * load fills `prints`; while a job is pending or sending, a timer loads again, and a reprint's
 * answer replaces the same state. That answer can contain a pending job, which starts the timer
 * again.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Button, Popup } from 'antd-mobile';
import { fetchOrderPrints, fetchTicketPreview, reprintOrder } from '../../api/print';
import { printJobStateText, type OrderPrints, type PrintJob } from '../../types/print/printer';
import { Feedback } from '../../util/feedback';
import { useSingleFlight } from '../../util/single_flight';
import './order.css';

/** While a ticket is still being printed the section looks again on this beat. */
const WHILE_PRINTING_MS = 3000;

const kindText: Record<string, string> = { kitchen: '后厨小票', receipt: '收银小票' };

function jobTitle(j: PrintJob): string {
  // Copy 0 is the original and gets no suffix. Printer "后厨", kind "kitchen" and copy 1 give "后厨 ·
  // 后厨小票（补打第1份）"; an unlisted kind falls back to "小票".
  return `${j.printer_name} · ${kindText[j.kind] ?? '小票'}${j.copy > 0 ? `（补打第${j.copy}份）` : ''}`;
}

/**
 * Any state other than printed or failed, such as pending or sending, counts as busy.
 */
const stateClass = (j: PrintJob) => (j.state === 'printed' ? 'done' : j.state === 'failed' ? 'failed' : 'busy');

/**
 * "小票打印" on an order's detail: each ticket printed for it with 已打印 / 打印中 / 打印失败（原因）,
 * 补打 (a copy, marked as one) and a preview of what prints. Shows nothing while the store has no
 * printer for the order and none printed it.
 */
export function OrderPrintsSection({ orderId, paid }: { orderId: string; paid: boolean }): ReactElement | null {
  const [prints, setPrints] = useState<OrderPrints | null>(null);
  const [reprinting, setReprinting] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  const once = useSingleFlight();
  // Cleared on unmount, so an answer that arrives later changes no state and shows no toast.
  const live = useRef(true);

  const load = useCallback(async () => {
    const fresh = await fetchOrderPrints(orderId, { quiet: true });
    // An empty answer is ignored, which keeps the last known jobs on screen.
    if (live.current && fresh) setPrints(fresh);
  }, [orderId]);

  useEffect(() => {
    // Must be set again here: the cleanup also runs when `orderId` or `paid` changes, and would
    // otherwise leave it false for good.
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load, paid]);

  // Reduced to a boolean so that the timer effect does not restart with each new `prints` object,
  // only when printing starts or ends.
  const printing = prints?.jobs.some((j) => j.state === 'pending' || j.state === 'sending') ?? false;
  useEffect(() => {
    if (!printing) return;
    const timer = setInterval(() => void load(), WHILE_PRINTING_MS);
    return () => clearInterval(timer);
  }, [printing, load]);

  // Stays below the hooks, which React needs in the same order on each render. No jobs with 1
  // printer still shows the section; no jobs with 0 printers hides it.
  if (!prints || (prints.jobs.length === 0 && prints.printers === 0)) return null;

  const reprint = () =>
    once('reprint', async () => {
      setReprinting(true);
      try {
        const fresh = await reprintOrder(orderId);
        if (fresh && live.current) {
          setPrints(fresh);
          Feedback.showToast('已发送补打');
        }
      } finally {
        // Runs after a failure too, so the button does not stay loading.
        if (live.current) setReprinting(false);
      }
    });

  const openPreview = () =>
    once('preview', async () => {
      const svg = await fetchTicketPreview(orderId);
      // Encoding matters because a raw "#" in the SVG, as in a colour, would end the data URL
      // early.
      if (svg && live.current) setPreview(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
    });

  return (
    <section className="order-prints" aria-label="小票打印">
      <div className="order-prints-head">
        <span className="order-prints-title">小票打印</span>
        <span className="order-prints-actions">
          <Button size="mini" fill="none" onClick={() => void openPreview()}>
            预览
          </Button>
          {paid && prints.printers > 0 && (
            <Button size="mini" color="primary" fill="outline" loading={reprinting} loadingText="补打" onClick={() => void reprint()}>
              补打
            </Button>
          )}
        </span>
      </div>
      {prints.jobs.length === 0 ? (
        <div className="order-prints-none">{paid ? '未打印' : '支付后自动打印'}</div>
      ) : (
        <ul className="order-prints-list">
          {prints.jobs.map((j) => (
            <li key={j.id} className="order-prints-job">
              <span className="order-prints-job-title">{jobTitle(j)}</span>
              <span className={`order-prints-state ${stateClass(j)}`}>{printJobStateText(j)}</span>
            </li>
          ))}
        </ul>
      )}
      <Popup visible={preview != null} onMaskClick={() => setPreview(null)} onClose={() => setPreview(null)} bodyClassName="order-prints-preview">
        <div className="order-prints-preview-head">
          <span>小票预览</span>
          <Button size="mini" fill="none" onClick={() => setPreview(null)}>
            关闭
          </Button>
        </div>
        {preview && <img className="order-prints-preview-img" src={preview} alt="小票预览" />}
      </Popup>
    </section>
  );
}
