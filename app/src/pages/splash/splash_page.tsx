import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Preferences, PrefKeys } from '../../platform/preferences';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { updateDeviceToken } from '../../api/login';
import { Device } from '../../util/device';
import { bus, Events } from '../../util/event_bus';
import { Global } from '../../util/global';
import { AppExit } from '../../util/app_exit';
import { FirstScreen } from '../../routers/first_screen';
import { PrivacyPolicyDlg } from './privacy_policy_dlg';
import { enterHome } from '../../routers/enter_home';
import { ScreenAddress, screenOwner } from '../../routers/screen_address';
import { loginRoutes } from '../login/routes';

function readAgreePolicy(): string {
  try {
    return Preferences.getString(PrefKeys.agreePolicy);
  } catch (e) {
    console.warn('agreePolicy unreadable', e);
    return '';
  }
}

/** Go step: to login without a session, else report the device token and go home. */
export function goStep(): void {
  const session = Global.loginData;
  if (!session) {
    NavigatorUtils.push(loginRoutes.login(), { replace: true });
    return;
  }
  // The screen the page was reloaded at belongs to the session stored then: this one.
  ScreenAddress.ownedBy(screenOwner(session));
  bus.emit(Events.loginedAuto, session);
  const deviceToken = Preferences.getString(PrefKeys.deviceToken);
  if (deviceToken) void updateDeviceToken({ device_token: deviceToken });
  enterHome();
}

/** Whether the operator has already agreed to the user agreement and privacy policy. */
export function consentGiven(): boolean {
  return readAgreePolicy() === '1';
}

/**
 * With consent given: reads the device description and waits for the first screen's chunk (so
 * it opens without a loading state), then takes the go step unless `stillShown` says the splash
 * has gone meanwhile. At start `main` runs it before the app root's first render, so that render
 * opens the first screen sliding in straight over the splash the page painted.
 */
export async function proceedFromSplash(stillShown: () => boolean = () => true): Promise<void> {
  await Promise.all([Device.initDeviceInfo(), FirstScreen.ready()]);
  if (stillShown()) goStep();
}

export function SplashPage(): ReactElement {
  const [showConsent, setShowConsent] = useState(false);
  const alive = useRef(true);

  const load = () => {
    if (consentGiven()) {
      void proceedFromSplash(() => alive.current);
      return;
    }
    window.setTimeout(() => {
      if (alive.current) setShowConsent(true);
    }, 1000);
  };

  useEffect(() => {
    alive.current = true;
    // After the first frame, like a native splash.
    const raf = requestAnimationFrame(() => load());
    return () => {
      alive.current = false;
      cancelAnimationFrame(raf);
    };
  }, []);

  return (
    // The same markup index.html paints before any script runs.
    <div className="zo-splash">
      <span>Splash页面</span>
      {showConsent && (
        <PrivacyPolicyDlg
          onAgree={() => {
            Preferences.setString(PrefKeys.agreePolicy, '1');
            setShowConsent(false);
            load();
          }}
          onDisagree={() => {
            setShowConsent(false);
            AppExit.exit();
          }}
        />
      )}
    </div>
  );
}
