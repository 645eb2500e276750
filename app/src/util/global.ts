import { Preferences, PrefKeys } from '../platform/preferences';
import { LoginData } from '../model/login_data';

/** App-wide session slot and start-up. */
export const Global = {
  loginData: null as LoginData | null,

  async init(): Promise<void> {
    await Preferences.init();
    const auth = Preferences.getObject(PrefKeys.auth);
    Global.loginData = null;
    if (auth) {
      try {
        Global.loginData = LoginData.fromJson(auth);
      } catch (e) {
        // Written only by this app; anything unreadable counts as no session.
        console.warn('stored session unreadable', e);
      }
    }
  },
};
