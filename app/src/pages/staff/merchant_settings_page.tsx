/*
 * Loads the merchant's settings into a draft of plain form values and writes them back on save.
 * `draftOf` turns the stored record into what the inputs hold; `settingsOf` turns the draft back
 * into a record, or into a message to show. One draft serves the whole form and stays null until a
 * read succeeds, which decides between the form and the failure view. An accepted save leaves the
 * page, while a refused one keeps the draft on screen.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Form, Input, Radio } from 'antd-mobile';
import type { MerchantSettings, RefundRule } from '@lanqi/contract/team/team';
import { fetchMerchantSettings, saveMerchantSettings } from '../../api/team';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Feedback } from '../../util/feedback';
import { fen2yuan, yuan2fen } from '../../util/functions';
import { MyButton } from '../../widgets/my_button';
import { PageFailedView } from '../../widgets/status';
import { ZoPage } from '../../widgets/zo_page';
import './staff.css';

/**
 * Amounts and times stay text while edited, so half-typed input is never forced into a number;
 * `above` is in yuan, unlike the stored fen.
 */
type Draft = { phone: string; wechat: string; rule: RefundRule; above: string; opens: string; closes: string };

function draftOf(s: MerchantSettings): Draft {
  // "09:00-22:00" gives opens "09:00" and closes "22:00"; with no hours stored, the defaults make
  // both blank.
  const [opens = '', closes = ''] = s.opening_hours ? s.opening_hours.split('-') : [];
  return { phone: s.service_phone, wechat: s.service_wechat, rule: s.refund_rule, above: fen2yuan(s.refund_above_fen), opens, closes };
}

/** The settings the draft makes, or the first problem in it. */
function settingsOf(d: Draft): MerchantSettings | string {
  // The amount counts only under the 'above' rule. Under the others it becomes 0, so text left in
  // the hidden input cannot block a save.
  const above = d.rule === 'above' ? yuan2fen(d.above) : 0;
  // Null means the text could not be read as an amount; 0 is accepted as a threshold.
  if (d.rule === 'above' && (above == null || above < 0)) return '请输入正确的退款金额门槛';
  // Compares filled with blank: one time alone is refused, while two blanks pass and are stored as
  // an empty string.
  if (!!d.opens !== !!d.closes) return '请同时填写开始和结束时间';
  // A closing before the opening is past midnight.
  if (d.opens && d.opens === d.closes) return '营业开始和结束时间不能相同';
  return {
    service_phone: d.phone.trim(),
    service_wechat: d.wechat.trim(),
    refund_rule: d.rule,
    refund_above_fen: above ?? 0,
    opening_hours: d.opens ? `${d.opens}-${d.closes}` : '',
  };
}

/** "商户设置" (managers): the service phone and WeChat shown in the app, the refund approval rule, the opening hours. */
export function MerchantSettingsPage(): ReactElement {
  const [draft, setDraft] = useState<Draft | null>(null);
  const [failed, setFailed] = useState(false);
  const [problem, setProblem] = useState('');
  // Counts retries; raising it reruns the effect below, which depends on it.
  const [reads, setReads] = useState(0);
  useEffect(() => {
    let live = true;
    void fetchMerchantSettings().then((s) => {
      if (!live) return;
      setFailed(!s);
      if (s) setDraft(draftOf(s));
    });
    // Runs on leaving and before a retry's new read, so a late answer to the old one cannot touch
    // the state.
    return () => {
      live = false;
    };
  }, [reads]);

  // Merges into the latest draft, not the one this render saw, so changes made in quick succession
  // all stay.
  const set = (patch: Partial<Draft>) => setDraft((d) => (d ? { ...d, ...patch } : d));
  const save = async () => {
    if (!draft) return;
    const s = settingsOf(draft);
    // Also clears the message of an earlier attempt once the draft is valid.
    setProblem(typeof s === 'string' ? s : '');
    if (typeof s === 'string') return;
    // On a refusal the page stays open with the draft untouched, ready for another try.
    if (!(await saveMerchantSettings(s))) return;
    Feedback.showSuccess('已保存');
    NavigatorUtils.goBack();
  };

  return (
    <ZoPage title="商户设置">
      {!draft && failed && <PageFailedView onRetry={() => setReads((n) => n + 1)} />}
      {draft && (
        <div className="staff-settings staff-form">
          <Form layout="horizontal" mode="card">
            <Form.Header>联系方式（顾客与店员在应用中看到）</Form.Header>
            <Form.Item label="客服电话">
              <Input aria-label="客服电话" inputMode="tel" maxLength={20} value={draft.phone} onChange={(v) => set({ phone: v })} />
            </Form.Item>
            <Form.Item label="客服微信">
              <Input aria-label="客服微信" maxLength={40} value={draft.wechat} onChange={(v) => set({ wechat: v })} />
            </Form.Item>
            <Form.Header>店员退款</Form.Header>
            <Form.Item>
              <Radio.Group value={draft.rule} onChange={(v) => set({ rule: v as RefundRule })}>
                <div style={{ display: 'grid', gap: 12 }}>
                  <Radio value="always">每笔退款都需店长授权</Radio>
                  <Radio value="above">超过一定金额需店长授权</Radio>
                  <Radio value="never">无需店长授权</Radio>
                </div>
              </Radio.Group>
            </Form.Item>
            {draft.rule === 'above' && (
              <Form.Item label="金额超过（元）">
                <Input aria-label="退款金额门槛" inputMode="decimal" value={draft.above} onChange={(v) => set({ above: v })} />
              </Form.Item>
            )}
            <Form.Header>营业时间</Form.Header>
            <Form.Item label="开始">
              <Input aria-label="营业开始" type="time" value={draft.opens} onChange={(v) => set({ opens: v })} />
            </Form.Item>
            <Form.Item label="结束">
              <Input aria-label="营业结束" type="time" value={draft.closes} onChange={(v) => set({ closes: v })} />
            </Form.Item>
          </Form>
          <div className="staff-form-error" role="alert">
            {problem}
          </div>
          <div className="staff-settings-submit">
            <MyButton text="保存" onPressed={save} />
          </div>
        </div>
      )}
    </ZoPage>
  );
}
