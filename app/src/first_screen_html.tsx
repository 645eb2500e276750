// Rendered at build time (build/first_screen_html.ts) into index.html: the app root as it first
// renders on a first visit with consent given, the login form sliding in over the splash, so that
// form is on screen, and takes typing, before the app's scripts have arrived. main.tsx takes this
// markup over where it is what the app renders itself.
import { prerenderToNodeStream } from 'react-dom/static';
import { MyApp } from './app';
import { Routes } from './routers/routers';
import { navigator } from './routers/navigator_utils';
import { loginRoutes } from './pages/login/routes';
import { goStep } from './pages/splash/splash_page';

export async function renderFirstScreen(): Promise<string> {
  Routes.initRoutes();
  await Routes.router.preload(loginRoutes.login.path);
  // The start the app takes with no session: the splash, then its go step.
  navigator.reset('/splash');
  goStep();
  if (navigator.getState().entries.map((e) => e.location).join() !== loginRoutes.login.path) {
    throw new Error('first screen: the go step did not open the login form');
  }
  const { prelude } = await prerenderToNodeStream(<MyApp />);
  let html = '';
  for await (const part of prelude) html += String(part);
  // Resource hints React puts ahead of the markup: the images they name are in the markup itself.
  return html.replace(/^(<link\b[^>]*>)+/, '');
}
