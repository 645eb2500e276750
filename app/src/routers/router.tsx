import { lazy, type ComponentType, type ReactElement } from 'react';
import { splitLocation, type RouteParams } from './route_params';
import { NotFoundPage } from './not_found_page';

export type RouteBuilder = (params: RouteParams) => ReactElement;

export type ResolvedRoute = { path: string; params: RouteParams; build: () => ReactElement; found: boolean };

/** Exact-path router: no wildcards, query parsed into parameters. */
export class ZoRouter {
  private readonly routes = new Map<string, RouteBuilder>();
  notFoundHandler: RouteBuilder = () => <></>;

  define(path: string, builder: RouteBuilder): void {
    this.routes.set(path, builder);
  }

  has(path: string): boolean {
    return this.routes.has(path);
  }

  get paths(): string[] {
    return [...this.routes.keys()];
  }

  resolve(location: string): ResolvedRoute {
    const { path, params } = splitLocation(location);
    const builder = this.routes.get(path);
    if (!builder) {
      return { path, params, build: () => this.notFoundHandler(params), found: false };
    }
    return { path, params, build: () => builder(params), found: true };
  }
}

export type ScreenProps = { params: RouteParams };

type AreaModule = Record<string, unknown>;

const lazyCache = new Map<string, ComponentType<ScreenProps>>();

/** Every lazily built screen, so a test can check that each named screen exists in its area. */
export const lazyScreens: { area: string; name: string; load: () => Promise<AreaModule> }[] = [];

/**
 * A route builder whose screen comes from the area's chunk, loaded on first
 * use; every screen of one area shares the one dynamic import.
 */
export function lazyScreen(area: string, load: () => Promise<AreaModule>, name: string): RouteBuilder {
  const id = `${area}:${name}`;
  lazyScreens.push({ area, name, load });
  let C = lazyCache.get(id);
  if (!C) {
    C = lazy(async () => {
      const mod = await load();
      const component = mod[name];
      if (typeof component !== 'function' && typeof component !== 'object') {
        // A path registered ahead of its screen opens the not-found screen.
        console.debug('未找到目标页', name);
        return { default: NotFoundPage as ComponentType<ScreenProps> };
      }
      return { default: component as ComponentType<ScreenProps> };
    });
    lazyCache.set(id, C);
  }
  const Screen = C;
  return (params) => <Screen params={params} />;
}
