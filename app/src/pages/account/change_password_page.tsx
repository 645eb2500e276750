/*
 * Runs the password form: submit hands the fields and the operator's phone to newPasswordProblem,
 * shows the problem it returns, and calls changePassword only when there is none. The phone is
 * fetched in the background after mount. The route's forced parameter sets the back arrow, the
 * hint, the first placeholder and where a successful change leads.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Form, Input } from 'antd-mobile';
import { changePassword, fetchMe } from '../../api/team';
import { enterHome } from '../../routers/enter_home';
import { NavigatorUtils } from '../../routers/navigator_utils';
import type { ScreenProps } from '../../routers/router';
import { Params } from '../../routers/route_params';
import { Feedback } from '../../util/feedback';
import { MyButton } from '../../widgets/my_button';
import { ZoPage } from '../../widgets/zo_page';
import { newPasswordProblem } from './password_rules';
import { accountRoutes } from './routes';
import './account.css';

/**
 * "修改密码": the old password and the new one twice. Forced after a login with a one-time
 * password: no way back, and home opens once it is changed. Every other session ends.
 */
export function ChangePasswordPage({ params }: ScreenProps): ReactElement {
  // Only the value 1 forces the change; the default of 0 gives the ordinary form.
  const forced = Params.int(params, accountRoutes.password.key('forced'), 0) === 1;
  const [old, setOld] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // A ref, because nothing drawn depends on the phone. The form is usable before fetchMe answers;
  // the phone rule has a number to compare with only after that.
  const phone = useRef('');
  useEffect(() => {
    void fetchMe().then((me) => {
      if (me) phone.current = me.phone;
    });
  }, []);

  const submit = async () => {
    const found = newPasswordProblem({ old, next, again, phone: phone.current });
    // Set on success too: null removes the message of an earlier attempt.
    setProblem(found);
    if (found) return;
    if (!(await changePassword(old, next))) return;
    Feedback.showSuccess('密码已修改，其他设备已退出登录');
    // The forced form has no back arrow, so it leaves by opening home; the ordinary one returns to
    // the screen before it.
    if (forced) enterHome();
    else NavigatorUtils.goBack();
  };

  return (
    <ZoPage title="修改密码" noBack={forced}>
      <div className="acct-form">
        {forced && <p className="acct-hint">您正在使用一次性密码登录，请先设置自己的新密码。</p>}
        <Form layout="horizontal">
          <Form.Item label="原密码">
            <Input type="password" aria-label="原密码" autoComplete="current-password" value={old} onChange={setOld} maxLength={16} placeholder={forced ? '一次性密码' : '当前密码'} />
          </Form.Item>
          <Form.Item label="新密码">
            <Input type="password" aria-label="新密码" autoComplete="new-password" value={next} onChange={setNext} maxLength={16} placeholder="8-16位，不能是手机号" />
          </Form.Item>
          <Form.Item label="确认新密码">
            <Input type="password" aria-label="确认新密码" autoComplete="new-password" value={again} onChange={setAgain} maxLength={16} placeholder="再次输入新密码" />
          </Form.Item>
        </Form>
        <div className="acct-error" role="alert">
          {problem ?? ''}
        </div>
        <MyButton text="确认修改" onPressed={submit} />
      </div>
    </ZoPage>
  );
}
