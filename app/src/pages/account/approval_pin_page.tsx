/*
 * Takes the login password and a new PIN typed twice, and sends the password with the PIN through
 * setPin. The fields live in component state, and submit runs the checks, the request, the notice
 * and the return in that order, stopping at the first step that fails.
 */
import { useState, type ReactElement } from 'react';
import { Form, Input } from 'antd-mobile';
import { setPin } from '../../api/team';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Feedback } from '../../util/feedback';
import { MyButton } from '../../widgets/my_button';
import { ZoPage } from '../../widgets/zo_page';
import './account.css';

/** "授权码": a manager's 6-digit PIN, typed on a staff member's phone instead of the password to approve. */
export function ApprovalPinPage(): ReactElement {
  const [password, setPassword] = useState('');
  // Kept as text, since a PIN such as 012345 would lose its leading zero as a number.
  const [pin, setPinText] = useState('');
  const [again, setAgain] = useState('');
  const [problem, setProblem] = useState('');

  const submit = async () => {
    // The first failed check wins: 12345 gets the six-digit message even if the second entry
    // differs too.
    const found = !password ? '请输入登录密码' : !/^\d{6}$/.test(pin) ? '授权码应为6位数字' : pin !== again ? '两次输入的授权码不一致' : '';
    setProblem(found);
    if (found) return;
    // On a falsy answer the screen stays open with what was typed, ready for another try.
    if (!(await setPin(password, pin))) return;
    Feedback.showSuccess('授权码已设置');
    NavigatorUtils.goBack();
  };

  return (
    <ZoPage title="授权码">
      <div className="acct-form">
        <p className="acct-hint">店员退款、取消已付款的收银单或修改商品价格时，店长可在店员的手机上输入手机号和授权码完成授权，不必输入登录密码。</p>
        <Form layout="horizontal">
          <Form.Item label="登录密码">
            <Input type="password" aria-label="登录密码" value={password} onChange={setPassword} maxLength={16} />
          </Form.Item>
          <Form.Item label="授权码">
            <Input type="password" inputMode="numeric" aria-label="授权码" value={pin} onChange={setPinText} maxLength={6} placeholder="6位数字" />
          </Form.Item>
          <Form.Item label="确认授权码">
            <Input type="password" inputMode="numeric" aria-label="确认授权码" value={again} onChange={setAgain} maxLength={6} />
          </Form.Item>
        </Form>
        <div className="acct-error" role="alert">
          {problem}
        </div>
        <MyButton text="保存" onPressed={submit} />
      </div>
    </ZoPage>
  );
}
