/** Query values a route takes; an undefined value leaves its key out. */
export type QueryValues = Record<string, string | number | undefined>;

/**
 * One route: its path, a builder of locations for it, and its query keys for the screen
 * that reads them. The query's type is declared once, so a renamed or missing key fails
 * the build at every push and every read instead of opening a screen without its order.
 */
export type Route<Q extends QueryValues> = ((...query: keyof Q extends never ? [] : Partial<Q> extends Q ? [Q?] : [Q]) => string) & {
  readonly path: string;
  /** A query key of this route, checked by the compiler. */
  key<K extends keyof Q & string>(key: K): K;
};

export function route<Q extends QueryValues = Record<never, never>>(path: string): Route<Q> {
  const build = (query?: Q): string => {
    if (!query) return path;
    const parts = Object.entries(query)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
    return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
  };
  return Object.assign(build, { path, key: <K extends keyof Q & string>(k: K) => k }) as unknown as Route<Q>;
}
