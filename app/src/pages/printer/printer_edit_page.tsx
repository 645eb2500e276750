/*
 * Edits one printer's settings in a local form and writes them back only on save. With an id in
 * the route the form stays null until the printer has been found in the fetched list, and that
 * null drives both the loading view and the absence of the footer. Saving validates first and
 * leaves the page only when the call succeeds; removing asks for confirmation and then does the
 * same. Both run through the single-flight helper under separate keys.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Button, Input, List } from 'antd-mobile';
import { fetchPrinters, removePrinter, savePrinter } from '../../api/print';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import { MAX_COPIES, PrinterUse, printerSaveProblem, printerUseText } from '../../types/print/printer';
import { Feedback } from '../../util/feedback';
import { useSingleFlight } from '../../util/single_flight';
import { confirmYesNo } from '../../widgets/confirm_dialog';
import { FirstLoading, PageFailedView } from '../../widgets/status';
import { ZoPage } from '../../widgets/zo_page';
import { ZoRadioGroup } from '../../widgets/zo_radio_group';
import { ZoStepper } from '../../widgets/zo_stepper';
import { printerRoutes } from './routes';
import './printer.css';

/**
 * The port is kept as text so the field can be empty or half typed; it becomes a number only on
 * save.
 */
type Form = { name: string; host: string; port: string; paper: number; use: number; copies: number };

const blank: Form = { name: '', host: '', port: '9100', paper: 58, use: PrinterUse.kitchen, copies: 1 };
const uses = [PrinterUse.kitchen, PrinterUse.receipt, PrinterUse.both].map((u) => ({ label: printerUseText(u), value: u as number }));
const papers = [58, 80].map((w) => ({ label: `${w} 毫米`, value: w }));

/** Adds a printer (no id) or changes or removes one. */
export function PrinterEditPage({ params }: ScreenProps): ReactElement {
  const id = Params.requiredInt(params, printerRoutes.edit.key('id'));
  // A new printer can be edited at once, while null means an existing one has not been loaded yet.
  const [form, setForm] = useState<Form | null>(id == null ? blank : null);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const once = useSingleFlight();
  // Merges into the latest form, so consecutive patches do not overwrite each other; before
  // loading it does nothing.
  const set = (patch: Partial<Form>) => setForm((f) => (f ? { ...f, ...patch } : f));

  // Looks the printer up in the full list. A missing list is a failed call and offers a retry,
  // while a list without this id means the printer is gone, so the page reports that and closes.
  const load = async () => {
    if (id == null) return;
    const list = await fetchPrinters();
    const p = list?.find((x) => x.id === id);
    if (p) setForm({ name: p.name, host: p.host, port: String(p.port), paper: p.paper, use: p.use, copies: p.copies });
    else if (list) {
      Feedback.showError('打印机不存在');
      NavigatorUtils.goBack();
    }
    // Also clears an earlier failure once a retry has brought a list.
    setFailed(!list);
  };
  useEffect(() => {
    void load();
    // The printer of the route, read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = () =>
    once('save', async () => {
      if (!form) return;
      // One to five digits become a number: " 9100 " gives 9100, while an empty text or "91a"
      // gives NaN. Without the pattern, Number would turn an empty text into 0. The range is not
      // checked here, so 99999 passes on to printerSaveProblem.
      const port = /^\d{1,5}$/.test(form.port.trim()) ? Number(form.port.trim()) : NaN;
      const body = { id: id ?? undefined, name: form.name, host: form.host, port, paper: form.paper, use: form.use, copies: form.copies };
      const problem = printerSaveProblem(body);
      // Leaves before the saving flag is set, so a rejected form sends nothing and stays editable.
      if (problem) return Feedback.showToast(problem);
      setSaving(true);
      try {
        // A falsy answer skips the success message and the back step, so the entered values remain
        // for another try.
        if (await savePrinter(body)) {
          Feedback.showSuccess('已保存');
          NavigatorUtils.goBack();
        }
      } finally {
        // Runs after a failure or an exception too; otherwise the button would keep its loading
        // state.
        setSaving(false);
      }
    });

  const remove = () =>
    confirmYesNo('删除这台打印机？', () =>
      void once('remove', async () => {
        // The remove button is rendered only with an id; the check here also narrows the type for
        // the call.
        if (id != null && (await removePrinter(id))) {
          Feedback.showSuccess('已删除');
          NavigatorUtils.goBack();
        }
      }),
    '删除后它不再打印，尚未打印的小票将标为打印失败。');

  // No footer exists before the form does, so neither saving nor removing is possible while the
  // printer is loading. The stepper further down reports a change rather than a total: 2 copies
  // and a step of -1 give 1.
  const footer = form ? (
    <div className="printer-footer">
      <Button color="primary" block loading={saving} loadingText="保存" onClick={() => void save()}>
        保存
      </Button>
      {id != null && (
        <Button color="danger" fill="outline" block onClick={remove}>
          删除打印机
        </Button>
      )}
    </div>
  ) : undefined;

  return (
    <ZoPage title={id == null ? '添加打印机' : '修改打印机'} footer={footer}>
      {form ? (
        <>
          <List className="printer-form">
            <List.Item prefix="名称">
              <Input aria-label="名称" placeholder="如 后厨打印机" maxLength={20} value={form.name} onChange={(v) => set({ name: v })} />
            </List.Item>
            <List.Item prefix="地址">
              <Input aria-label="地址" placeholder="IP 地址，如 192.168.1.100" value={form.host} onChange={(v) => set({ host: v })} autoComplete="off" />
            </List.Item>
            <List.Item prefix="端口">
              <Input aria-label="端口" inputMode="numeric" placeholder="9100" maxLength={5} value={form.port} onChange={(v) => set({ port: v })} />
            </List.Item>
            <List.Item prefix="纸宽">
              <ZoRadioGroup items={papers} value={form.paper} onChange={(paper) => set({ paper })} />
            </List.Item>
            <List.Item prefix="打印内容" description="后厨小票：每个已支付的顾客订单；收银小票：每个已支付的门店收银订单">
              <ZoRadioGroup items={uses} value={form.use} onChange={(use) => set({ use })} />
            </List.Item>
            <List.Item prefix="份数" description="每张小票打印几份" extra={<ZoStepper value={form.copies} min={1} max={MAX_COPIES} onChange={(step) => set({ copies: form.copies + step })} />} />
          </List>
          <div className="printer-note">保存后可在打印机列表中“测试打印”，确认打印机能收到。</div>
        </>
      ) : failed ? (
        <PageFailedView onRetry={() => void load()} />
      ) : (
        <FirstLoading />
      )}
    </ZoPage>
  );
}
