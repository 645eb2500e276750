import { useRef, useState, type ReactElement } from 'react';
import { Button, Input } from 'antd-mobile';
import { APPROVAL_ACTION_NAMES, type ApprovalAction } from '@lanqi/contract/team/team';
import { requestApproval } from '../api/team';
import type { ApiResp } from '../model/api_resp';
import type { FailureKind, PostOptions } from '../request/request_client';
import { fen2yuan } from '../util/functions';
import { Feedback } from '../util/feedback';
import { showDialog } from '../util/overlays';
import './approval_sheet.css';

// A staff member's refund, paid counter-order cancel or library price change needs a manager's
// approval on the same phone: the platform refuses the action with "需要店长授权…", the sheet asks
// for a manager's phone and password (or PIN), and the action is sent again with the one-use
// approval the platform issued for exactly that action, target and amount.

export type ApprovalTarget = { action: ApprovalAction; target: string; amount: number };

const NEEDS_APPROVAL = '需要店长授权';

function ApprovalForm({ what, reason, onDone }: { what: ApprovalTarget; reason: string; onDone: (approval: string | null) => void }): ReactElement {
  const [phone, setPhone] = useState('');
  const [secret, setSecret] = useState('');
  const [byPin, setByPin] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A second tap before the first answer comes sends nothing more.
  const sending = useRef(false);

  const approve = async () => {
    if (sending.current) return;
    if (!/^1\d{10}$/.test(phone)) return setError('请输入店长的11位手机号');
    if (!secret) return setError(byPin ? '请输入授权码' : '请输入店长密码');
    sending.current = true;
    setBusy(true);
    setError('');
    const got = await requestApproval(
      { phone, ...(byPin ? { pin: secret } : { password: secret }), ...what },
      { quietRefusal: true, onFailure: (kind, msg) => kind === 'service' && setError(msg) },
    );
    sending.current = false;
    setBusy(false);
    if (got) onDone(got.approval);
  };

  const amountText = what.action === 'price_change' || what.action === 'property_price' ? '' : `，金额 ¥${fen2yuan(what.amount)}`;
  return (
    <div className="approval-sheet" data-testid="approval-sheet">
      <p className="approval-reason">
        {reason}。请店长在本机输入手机号和{byPin ? '授权码' : '密码'}，授权本次{APPROVAL_ACTION_NAMES[what.action]}
        {amountText}。
      </p>
      <Input className="approval-input" aria-label="店长手机号" inputMode="tel" maxLength={11} placeholder="店长手机号" value={phone} onChange={setPhone} />
      <Input
        className="approval-input"
        aria-label={byPin ? '授权码' : '店长密码'}
        type="password"
        autoComplete="off"
        inputMode={byPin ? 'numeric' : undefined}
        maxLength={byPin ? 6 : 16}
        placeholder={byPin ? '6位授权码' : '店长密码'}
        value={secret}
        onChange={setSecret}
      />
      <button type="button" className="approval-switch" onClick={() => (setByPin(!byPin), setSecret(''), setError(''))}>
        {byPin ? '改用密码' : '改用授权码'}
      </button>
      <div className="approval-error" role="alert">
        {error}
      </div>
      <div className="approval-actions">
        <Button block onClick={() => onDone(null)}>
          取消
        </Button>
        <Button block color="primary" loading={busy} onClick={() => void approve()}>
          授权
        </Button>
      </div>
    </div>
  );
}

/** Asks for a manager's approval; the approval, or null when the sheet was closed without one. */
function askManagerApproval(what: ApprovalTarget, reason: string): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (approval: string | null) => {
      if (settled) return;
      settled = true;
      handler.close();
      resolve(approval);
    };
    const handler = showDialog({
      title: '需要店长授权',
      content: <ApprovalForm what={what} reason={reason} onDone={done} />,
      closeOnMaskClick: false,
      afterClose: () => done(null),
    });
  });
}

/**
 * Runs an action that may need a manager's approval: sent as it is first; when the platform
 * answers that a manager must approve, the sheet asks for one and the action is sent again with
 * it. Other refusals are shown as usual. `run` gets the approval (none the first time) and the
 * request options to pass on.
 */
export async function withManagerApproval<T = ApiResp>(
  what: ApprovalTarget,
  run: (approval: string | undefined, options: PostOptions) => Promise<T | null>,
  onFailure?: (kind: FailureKind, msg: string) => void,
): Promise<T | null> {
  let refusal = '';
  const first = await run(undefined, {
    quietRefusal: true,
    onFailure: (kind, msg) => {
      if (kind === 'service') refusal = msg;
      onFailure?.(kind, msg);
    },
  });
  if (first || !refusal) return first;
  if (!refusal.startsWith(NEEDS_APPROVAL)) {
    Feedback.showError(refusal);
    return null;
  }
  const approval = await askManagerApproval(what, refusal);
  if (!approval) return null;
  return run(approval, onFailure ? { onFailure } : {});
}
