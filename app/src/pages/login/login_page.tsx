/*
 * Shows the phone and password form and carries a login through to home. The phone starts from the
 * stored one, and the button works only when loginEnabled accepts both fields. A good answer is
 * stored in Global and Preferences before home is entered and the logined event goes out, so
 * whatever runs on either finds the session already there; a null answer stores nothing.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { requestLogin, type LoginParam } from '../../api/login';
import { LoginData } from '../../model/login_data';
import { Preferences, PrefKeys } from '../../platform/preferences';
import { Device } from '../../util/device';
import { bus, Events } from '../../util/event_bus';
import { Global } from '../../util/global';
import { SESSION_EXPIRED_TEXT, takeSessionExpired } from '../../util/session_notice';
import { Toast } from '../../util/toast_utils';
import { MyButton } from '../../widgets/my_button';
import { MyScrollView } from '../../widgets/my_scroll_view';
import { ZoPage } from '../../widgets/zo_page';
import { MyTextField } from './my_text_field';
import { markLogin } from '../../model/alert/order_catch_up';
import { ServerClock } from '../../request/http_client';
import { enterHome } from '../../routers/enter_home';

/**
 * Checks lengths only. The phone field caps its text at eleven digits, so in the form the first
 * test means exactly eleven; 1380000000 with ten leaves the button off.
 */
export function loginEnabled(phone: string, password: string): boolean {
  return phone.length >= 11 && password.length >= 6;
}

export function LoginPage(): ReactElement {
  const [phone, setPhone] = useState(() => Preferences.getString(PrefKeys.phone));
  const [password, setPassword] = useState('');
  const phoneRef = useRef<HTMLInputElement>(null);
  const pwdRef = useRef<HTMLInputElement>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set here as well as at creation: React's strict mode runs the cleanup and then the effect
    // again, and the flag would otherwise stay false.
    alive.current = true;
    // Arrived here because the service refused the session: say so, once.
    if (takeSessionExpired()) Toast.show(SESSION_EXPIRED_TEXT);
    return () => {
      alive.current = false;
    };
  }, []);
  const enabled = loginEnabled(phone, password);

  const login = async () => {
    // Home's first read of the orders in preparation marks what is not news; its reader loads
    // beside the login call, so that read leaves the moment home opens.
    void import('../../api/open_orders').catch(() => undefined);
    // The device details may not have been read yet at this point, and the request below needs the
    // platform and brand.
    if (!Device._deviceInfo) await Device.initDeviceInfo();
    const deviceInfo = Device.deviceInfo;
    const param: LoginParam = {
      phone,
      password,
      platform: deviceInfo.platform,
      brand: deviceInfo.brand,
      device_token: Preferences.getString(PrefKeys.deviceToken),
    };
    const data = await requestLogin(param);
    // Past this await the page may be gone; then, as on a null answer, nothing is stored and no
    // screen opens.
    if (!data || !alive.current) return;
    // From this moment on (the service's clock) every order is news to this session.
    markLogin(ServerClock.lastAnswerSeconds);
    Preferences.setString(PrefKeys.phone, phone);
    Global.loginData = data;
    Preferences.setObject(PrefKeys.auth, LoginData.toJson(data));
    enterHome();
    bus.emit(Events.logined, data);
  };

  return (
    <ZoPage title="登录" noBack>
      <MyScrollView padding="24px 20px">
        <h2 style={{ fontSize: 26, fontWeight: 'bold', margin: '16px 0 24px' }}>密码登录</h2>
        <MyTextField value={phone} onChange={setPhone} maxLength={11} keyboardType="phone" hintText="请输入手机号码" inputRef={phoneRef} />
        <div style={{ height: 12 }} />
        <MyTextField
          value={password}
          onChange={setPassword}
          maxLength={16}
          keyboardType="visiblePassword"
          hintText="请输入密码"
          inputRef={pwdRef}
          isInputPwd
          keyName="password"
        />
        <div style={{ height: 32, width: '100%' }} />
        <MyButton text="登录" onPressed={enabled ? () => login() : undefined} />
      </MyScrollView>
    </ZoPage>
  );
}
