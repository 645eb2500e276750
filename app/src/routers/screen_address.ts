import { splitLocation, type RouteParams } from './route_params';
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

/** The screen to open once the operator is in (see ScreenAddress). */
let pending: string | null = null;

/** Whether `location` is a screen a reload can open again. */
export function isRestorable(location: string): boolean {
  const { path, params } = splitLocation(location);
  return RESTORABLE[path]?.(params) ?? false;
}

/**
 * The "#..." part of the address while `location` is on top ("" for a screen without one). The login
 * screen keeps the address of the screen it opens afterwards, so a reload there still leads to it.
 */
export function hashOf(location: string): string {
  if (isRestorable(location)) return `#${location}`;
  if (pending && splitLocation(location).path === loginRoutes.login.path) return `#${pending}`;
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
 * or the one a lapsed session interrupted. Taken once.
 */
export const ScreenAddress = {
  /** Reads the screen the page was loaded at; call before the first screen replaces the address. */
  captureStart(): void {
    if (typeof window === 'undefined') return;
    pending = locationOfHash(window.location.hash);
  },
  /** Keeps `location` (when restorable) to be opened after the next login. */
  keep(location: string | undefined): void {
    if (location && isRestorable(location)) pending = location;
  },
  take(): string | null {
    const t = pending;
    pending = null;
    return t;
  },
};
