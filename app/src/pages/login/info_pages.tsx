/*
 * Two static screens that tell the user registering an account and recovering a password are not
 * possible in the app and point to 管店通 instead. Both share one body, which differs only in its
 * first line and whose button opens the contact dialog.
 */
import type { ReactElement } from 'react';
import { Button } from 'antd-mobile';
import { ZoPage } from '../../widgets/zo_page';
import { showContactDialog } from './contact_dialog';
import './info_pages.css';

function InfoBody({ first }: { first: string }): ReactElement {
  return (
    <div className="zo-login-info">
      <div>{first}</div>
      <div style={{ color: '#999' }}>请前往管店通进行操作</div>
      <Button fill="none" color="primary" onClick={showContactDialog}>
        联系客服
      </Button>
    </div>
  );
}

export function RegisterPage(): ReactElement {
  return (
    <ZoPage title="注册账号">
      <InfoBody first="App暂不支持注册账号" />
    </ZoPage>
  );
}

export function PasswordForgetPage(): ReactElement {
  return (
    <ZoPage title="找回密码">
      <InfoBody first="App暂不支持找回密码" />
    </ZoPage>
  );
}
