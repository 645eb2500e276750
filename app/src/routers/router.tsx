import { lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import { ALL_APP_MODELS, loadAppModels, type AppModelName } from '../app_models';
import { splitLocation, type RouteParams } from './route_params';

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

  /** Fetches the chunk of the screen at `location` (if it has one) ahead of opening it. */
  preload(location: string): Promise<unknown> {
    const builder = this.routes.get(splitLocation(location).path) as Partial<LazyRouteBuilder> | undefined;
    return builder?.preload?.() ?? Promise.resolve();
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

/** The router the app opens its screens with (`Routes`), for screens that load others ahead. */
let appRouter: ZoRouter | null = null;

export function setAppRouter(router: ZoRouter): void {
  appRouter = router;
}

/** Fetches the code of the screen at `location` ahead of its first opening. */
export function preloadScreen(location: string): Promise<unknown> {
  return appRouter?.preload(location) ?? Promise.resolve();
}

export type ScreenProps = { params: RouteParams };

type AreaModule = Record<string, unknown>;
type Loaded = ComponentType<ScreenProps>;

/**
 * A screen's code not in after this long is taken as failed (an unreachable platform can hold the
 * request far longer): the screen then offers to try again rather than spin on.
 */
const CHUNK_DEADLINE_MS = 10_000;

function withDeadline<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('screen code did not come in time')), ms)));
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** Every lazily built screen, so a test can check that each named screen exists in its area. */
export const lazyScreens: { area: string; name: string; load: () => Promise<AreaModule> }[] = [];

/** Screens whose chunk failed while one of them was drawn. */
const failedSlots = new Set<{ retry(): void }>();

/** The screens whose code could not be loaded try again when next built (a failed screen's retry). */
export function retryFailedScreens(): void {
  for (const slot of failedSlots) slot.retry();
  failedSlots.clear();
}

/** One screen of an area chunk: loaded once, then built synchronously. */
class ScreenSlot {
  component: Loaded | undefined;
  private pending: Promise<Loaded> | undefined;
  private lazyC: LazyExoticComponent<Loaded> | undefined;
  constructor(
    private readonly name: string,
    private readonly load: () => Promise<AreaModule>,
    private readonly models: readonly AppModelName[],
  ) {}

  start(): Promise<Loaded> {
    this.pending ??= withDeadline(Promise.all([this.load(), this.models.length ? loadAppModels(this.models) : undefined]), CHUNK_DEADLINE_MS).then(
      async ([mod]) => {
        const c = mod[this.name];
        if (typeof c !== 'function' && typeof c !== 'object') {
          // A path registered ahead of its screen opens the not-found screen.
          console.debug('未找到目标页', this.name);
          this.component = (await import('./not_found_page')).NotFoundPage as Loaded;
        } else {
          this.component = c as Loaded;
        }
        return this.component;
      },
      (e: unknown) => {
        // A failed chunk load is tried again the next time the screen opens, or on the failed
        // screen's retry. The failed suspending form stays until then: a new one at each render
        // would have React, rendering again to recover, ask for the chunk again and again.
        this.pending = undefined;
        if (this.lazyC) failedSlots.add(this);
        throw e;
      },
    );
    return this.pending;
  }

  /** The next build tries the chunk again. */
  retry(): void {
    this.lazyC = undefined;
  }

  /** The suspending form, for a build before the chunk is in. */
  get suspending(): LazyExoticComponent<Loaded> {
    this.lazyC ??= lazy(async () => ({ default: await this.start() }));
    return this.lazyC;
  }
}

function SlotScreen({ slot, params }: { slot: ScreenSlot; params: RouteParams }): ReactElement {
  // Suspends only while the chunk is on its way; a preloaded screen renders in the same commit.
  const C = slot.component ?? slot.suspending;
  return <C params={params} />;
}

/** The exports of an area module that are screens: the names `lazyScreen` accepts. */
export type ScreenName<M> = { [K in keyof M & string]: M[K] extends ComponentType<never> ? K : never }[keyof M & string];

/** A route builder that can fetch its chunk ahead of the first build. */
export type LazyRouteBuilder = RouteBuilder & { preload: () => Promise<unknown> };

/**
 * A route builder whose screen comes from the area's chunk, loaded on first
 * use (or ahead, with `preload`); every screen of one area shares the one
 * dynamic import. The app-wide models it reads load beside it: all ten unless the area
 * names the ones it reads at its first build (`models`), or none (`false`).
 */
export function lazyScreen<M extends AreaModule>(
  area: string,
  load: () => Promise<M>,
  name: NoInfer<ScreenName<M>>,
  opts: { models?: boolean | readonly AppModelName[] } = {},
): LazyRouteBuilder {
  lazyScreens.push({ area, name, load });
  const models = opts.models === false ? [] : opts.models === true || opts.models === undefined ? ALL_APP_MODELS : opts.models;
  const slot = new ScreenSlot(name, load, models);
  const build = ((params: RouteParams) => <SlotScreen slot={slot} params={params} />) as LazyRouteBuilder;
  build.preload = () => slot.start();
  return build;
}
