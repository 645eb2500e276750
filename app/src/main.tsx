import { createRoot, hydrateRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { Global } from './util/global';
import { AppSettings } from './setting/config';
import { AudioUnlock } from './platform/audio';
import { MyApp } from './app';
import { Preferences, PrefKeys } from './platform/preferences';
import { Routes } from './routers/routers';
import { FirstScreen } from './routers/first_screen';
import { navigator } from './routers/navigator_utils';
import { consentGiven, proceedFromSplash } from './pages/splash/splash_page';
import { ScreenAddress } from './routers/screen_address';
import { homeRoutes } from './pages/home/routes';
import { loginRoutes } from './pages/login/routes';
import { registerAppShell } from './platform/app_shell';
import { FirstScreenHtml } from './routers/first_screen_html';
import { BackLayers } from './util/back_layers';

// antd-mobile's imperative overlays (Toast, Dialog.show) render through this under React 19.
unstableSetRender((node, container) => {
  const c = container as Element & { _zoRoot?: ReturnType<typeof createRoot> };
  c._zoRoot ??= createRoot(c);
  c._zoRoot.render(node);
  return async () => {
    await Promise.resolve();
    c._zoRoot?.unmount();
    delete c._zoRoot;
  };
});

async function main(): Promise<void> {
  AudioUnlock.install();
  // A back within an overlay's first frames waits for its slide to be under way (see back_layers).
  BackLayers.setOpeningMs(250);
  // The first screen's chunk is fetched beside the settings and the session, not after them.
  Routes.initRoutes();
  // A reload on a screen with an address opens that screen again once the operator is in.
  ScreenAddress.captureStart(Preferences.isStored(PrefKeys.auth));
  const returning = Preferences.isStored(PrefKeys.auth) && Preferences.isStored(PrefKeys.agreePolicy);
  FirstScreen.start(Routes.router.preload(returning ? homeRoutes.home.path : loginRoutes.login.path));
  await Promise.all([Global.init(), AppSettings.load()]);
  navigator.reset('/splash');
  // With consent given the splash goes on before the first render: that render then opens the
  // first screen, sliding in over the splash index.html painted, instead of drawing the same
  // splash again and replacing it a frame later.
  if (consentGiven()) {
    // The go step takes the keyboard from the screen it leaves; a field of the form the page shows
    // is not on that screen, and keeps it.
    const typing = FirstScreenHtml.focusedField();
    // Should that fail, the splash screen is drawn and tries again itself.
    await proceedFromSplash().catch((e: unknown) => console.warn('start step failed', e));
    typing?.focus({ preventScroll: true });
  }
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root');
  if (FirstScreenHtml.isWhatOpens(el)) {
    // The login form index.html holds is on screen (maybe typed into): it becomes the app's own,
    // its slide and its fields carrying on.
    hydrateRoot(el, <MyApp />, {
      onRecoverableError: (e: unknown) => console.warn('first screen drawn anew', e),
    });
  } else {
    FirstScreenHtml.drop(el);
    createRoot(el).render(<MyApp />);
  }
  // The worker is not needed to show the first screen: registered once it has opened (its chunk
  // in, its slide done).
  void FirstScreen.ready().then(() => window.setTimeout(registerAppShell, 1000));
}

void main();
