import type { ZoRouter } from './router';

/** A group of route paths registered by one area. */
export interface IRouterProvider {
  initRouter(router: ZoRouter): void;
}
