import { navigator } from './navigator_utils';
import { Preferences, PrefKeys } from '../platform/preferences';
import { loginRoutes } from '../pages/login/routes';

/**
 * The login form index.html holds (rendered into it by the build) and the splash it painted.
 * index.html's start script shows that form (html[data-boot]) when the app is going to open it;
 * here the app checks that against its own start.
 */
export const FirstScreenHtml = {
  /** Whether the page shows the form the app renders now: the stack is just the login screen, as in the build. */
  isWhatOpens(root: HTMLElement): boolean {
    if (document.documentElement.getAttribute('data-boot') !== 'login') return false;
    if (!root.querySelector(':scope > .zo-navigator > [data-route="/login"]')) return false;
    const entries = navigator.getState().entries;
    return entries.length === 1 && entries[0].location === loginRoutes.login.path && Preferences.getString(PrefKeys.phone) === '';
  },

  /** The field of the form the page shows that has the focus (typed into before the app started), if any. */
  focusedField(): HTMLElement | null {
    const el = document.activeElement;
    return el instanceof HTMLInputElement && el.closest('#root[data-first]') ? el : null;
  },

  /** The app draws its first screen itself: the held markup goes. */
  drop(root: HTMLElement): void {
    root.replaceChildren();
    root.removeAttribute('data-first');
    document.documentElement.removeAttribute('data-boot');
  },

  /** Once the first screen has slid in over it, the painted splash goes (the navigator is opaque again). */
  dismissSplash(): void {
    const splash = document.getElementById('zo-boot');
    if (!splash) return;
    const first = document.querySelector('#root > .zo-navigator > .zo-screen:last-child');
    const sliding = first?.getAnimations?.() ?? [];
    void Promise.all(sliding.map((a) => a.finished.catch(() => undefined))).then(() => splash.remove());
  },
};
