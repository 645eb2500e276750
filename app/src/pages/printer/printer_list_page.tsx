/*
 * Lists the store's printers, lets each one print a test page and leads managers to the edit page.
 * The list is fetched on mounting and again through useRefreshWhileShown, while the role is
 * fetched once and decides whether rows open and the add button appears. Test results are kept by
 * printer id apart from the list, so a refresh replaces the printers without losing what the last
 * tests said.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { Button, List } from 'antd-mobile';
import { fetchPrinters, testPrinter } from '../../api/print';
import { fetchMe } from '../../api/team';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useRefreshWhileShown } from '../../routers/use_while_shown';
import { printerUseText, type Printer } from '../../types/print/printer';
import { useSingleFlight } from '../../util/single_flight';
import { FirstLoading, PageFailedView } from '../../widgets/status';
import { ZoPage } from '../../widgets/zo_page';
import { printerRoutes } from './routes';
import './printer.css';

type TestResult = { printed: boolean; text: string };

/** What a printer is set to, in one line. */
function printerFacts(p: Printer): string {
  return `${p.host}:${p.port} · ${p.paper}毫米 · ${printerUseText(p.use)} · ${p.copies}份`;
}

/**
 * "打印机": the store's network receipt printers, each with 测试打印 and what the last test said.
 * A manager adds and changes them; other operators see them and print test pages.
 */
export function PrinterListPage(): ReactElement {
  // Null means nothing has loaded yet, while an empty array means the store has no printers; the
  // two lead to different views.
  const [list, setList] = useState<Printer[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Starts as false, so the editing controls stay hidden until the role has arrived.
  const [manager, setManager] = useState(false);
  const [testing, setTesting] = useState<number | null>(null);
  const [results, setResults] = useState<Record<number, TestResult>>({});
  const once = useSingleFlight();

  // A failed refresh keeps the list already shown. The failure view appears only while the list is
  // still null, so a brief outage does not blank the page.
  const load = useCallback(async () => {
    const fresh = await fetchPrinters();
    if (fresh) setList(fresh);
    setFailed(!fresh);
  }, []);
  useEffect(() => {
    void load();
    // A missing answer compares as not a manager, which leaves the page usable for viewing and
    // testing.
    void fetchMe().then((me) => setManager(me?.role === 'manager'));
  }, [load]);
  useRefreshWhileShown(() => void load());

  // The flight key contains the printer id, so tests of two different printers do not share one
  // key.
  const test = (p: Printer) =>
    once(`test ${p.id}`, async () => {
      setTesting(p.id);
      try {
        const r = await testPrinter(p.id);
        // Without an answer the previous result stays. Otherwise only this printer's entry is
        // replaced, on top of the latest map, so results of other printers are kept. A reply with
        // printed false is still a result and shows its error.
        if (r) setResults((all) => ({ ...all, [p.id]: { printed: r.printed, text: r.printed ? '打印机已应答，测试页已打印' : `打印失败：${r.error}` } }));
      } finally {
        // Ends the button's loading state even when the call throws.
        setTesting(null);
      }
    });

  const footer = manager ? (
    <div className="printer-footer">
      <Button color="primary" block onClick={() => NavigatorUtils.push(printerRoutes.edit())}>
        添加打印机
      </Button>
    </div>
  ) : undefined;

  return (
    <ZoPage title="打印机" footer={footer}>
      {list == null ? (
        failed ? <PageFailedView onRetry={() => void load()} /> : <FirstLoading />
      ) : list.length === 0 ? (
        <div className="printer-empty">
          还没有打印机。
          <br />
          添加网络小票打印机后，新的已支付顾客订单自动打印后厨小票，门店收银订单打印顾客小票。
          {!manager && (
            <>
              <br />
              仅店长可以添加打印机。
            </>
          )}
        </div>
      ) : (
        <>
          <List className="printer-list">
            {list.map((p) => {
              // Undefined until this printer has been tested since the page opened; the result
              // line is then left out.
              const result = results[p.id];
              return (
                <List.Item
                  key={p.id}
                  arrow={manager}
                  onClick={manager ? () => NavigatorUtils.push(printerRoutes.edit({ id: p.id })) : undefined}
                  description={
                    <>
                      <div className="printer-row-facts">{printerFacts(p)}</div>
                      {result && (
                        <div className={`printer-test-result ${result.printed ? 'ok' : 'failed'}`} role="status">
                          {result.text}
                        </div>
                      )}
                    </>
                  }
                  extra={
                    <Button
                      size="small"
                      loading={testing === p.id}
                      loadingText="打印中"
                      onClick={(e) => {
                        // The button sits inside a clickable row; without this, a manager's tap on
                        // it would also open the edit page.
                        e.stopPropagation();
                        void test(p);
                      }}
                    >
                      测试打印
                    </Button>
                  }
                >
                  <span className="printer-row-title">{p.name}</span>
                </List.Item>
              );
            })}
          </List>
          <div className="printer-note">打印由平台完成，手机锁屏或关闭应用也会打印。打印机需与平台在同一网络中（通常为端口 9100）。</div>
        </>
      )}
    </ZoPage>
  );
}
