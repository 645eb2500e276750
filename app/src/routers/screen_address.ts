import { splitLocation, type RouteParams } from './route_params';
import { Global } from '../util/global';
import { orderRoutes } from '../pages/order/routes';
import { productLibraryRoutes } from '../pages/product_library/routes';
import { storeRoutes } from '../pages/store_products/routes';
import { myRoutes } from '../pages/my/routes';
import { expressRoutes } from '../pages/express/routes';
import { loginRoutes } from '../pages/login/routes';

/**
 * Screens a reload can open again: their location names everything they show (an order's id, a
 * product's), so it is written into the address bar while they are on top, after a "#" (the platform
 * serves the app at its one page; whatever follows "#" never reaches it). Other screens leave the
 * address bare.
 */
const RESTORABLE: Record<string, (p: RouteParams) => boolean> = {
  [orderRoutes.detail.path]: (p) => /^\d{1,20}$/.test(p.id?.[0] ?? ''),
  [myRoutes.myOrderDetail.path]: (p) => /^\d{1,20}$/.test(p.id?.[0] ?? ''),
  [expressRoutes.orderDetail.path]: (p) => /^\d{1,20}$/.test(p.orderid?.[0] ?? ''),
  // The editor of an existing product; a new one's draft lives only in memory.
  [productLibraryRoutes.manager.path]: (p) => /^[1-9]\d{0,15}$/.test(p.id?.[0] ?? ''),
  [storeRoutes.productManager.path]: (p) => /^[1-9]\d{0,15}$/.test(p.id?.[0] ?? ''),
};

/**
 * Whose a remembered screen is: the merchant and the operator. A screen is opened again only for
 * the same operator of the same merchant; on a shared phone the next one must never see it.
 */
export function screenOwner(session: { merch_id: number; login_name: string } | null | undefined): string | null {
  return session ? `${session.merch_id}:${session.login_name}` : null;
}

/** Stands for "the session stored at start" until the start has read it (`ScreenAddress.ownedBy`). */
const STORED_SESSION = Symbol('stored session');
// Kept for the tab, so a reload on the login screen still knows whose the remembered screen is.
const OWNER_KEY = 'zo.screenOwner';

/** The screen to open once the operator is in (see ScreenAddress), and whose it is. */
let pending: { location: string; owner: string | typeof STORED_SESSION | null } | null = null;

function tabStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** Whether `location` is a screen a reload can open again. */
function isRestorable(location: string): boolean {
  const { path, params } = splitLocation(location);
  return RESTORABLE[path]?.(params) ?? false;
}

/**
 * The "#..." part of the address while `location` is on top ("" for a screen without one). The login
 * screen keeps the address of the screen it opens afterwards, so a reload there still leads to it.
 */
export function hashOf(location: string): string {
  if (isRestorable(location)) {
    // Whose screen the address names, for a reload that finds no session to tell.
    const owner = screenOwner(Global.loginData);
    if (owner) tabStore()?.setItem(OWNER_KEY, owner);
    return `#${location}`;
  }
  if (pending && splitLocation(location).path === loginRoutes.login.path) return `#${pending.location}`;
  return '';
}

/** The screen an address's "#..." part names, or null when it names none the app restores. */
export function locationOfHash(hash: string): string | null {
  if (!hash.startsWith('#/')) return null;
  const location = hash.slice(1);
  return isRestorable(location) ? location : null;
}


/**
 * The screen to open over home once the operator is in: the one the page was loaded at (a reload),
 * or the one a lapsed session interrupted. Taken once, and only by the operator it belongs to.
 */
export const ScreenAddress = {
  /**
   * Reads the screen the page was loaded at; call before the first screen replaces the address.
   * `sessionStored`: whether a session is stored (it is opened later); the screen is then that
   * session's, else the one whose screen the tab last remembered.
   */
  captureStart(sessionStored: boolean): void {
    if (typeof window === 'undefined') return;
    const location = locationOfHash(window.location.hash);
    pending = location ? { location, owner: sessionStored ? STORED_SESSION : (tabStore()?.getItem(OWNER_KEY) ?? null) } : null;
  },
  /** The session stored at start was opened and is `owner`'s. */
  ownedBy(owner: string | null): void {
    if (pending?.owner === STORED_SESSION) pending = { ...pending, owner };
  },
  /** Keeps `location` (when restorable) to be opened after `owner` logs in again. */
  keep(location: string | undefined, owner: string | null): void {
    if (!location || !isRestorable(location) || !owner) return;
    pending = { location, owner };
    tabStore()?.setItem(OWNER_KEY, owner);
  },
  /** The remembered screen when it is `owner`'s; whoever takes it, it is forgotten. */
  take(owner: string | null): string | null {
    const t = pending;
    pending = null;
    tabStore()?.removeItem(OWNER_KEY);
    return t && owner != null && t.owner === owner ? t.location : null;
  },
  /** Forgets the remembered screen (a logout). */
  forget(): void {
    pending = null;
    tabStore()?.removeItem(OWNER_KEY);
  },
};
