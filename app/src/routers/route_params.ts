/** Query parameters of a route: each key with its list of values. */
export type RouteParams = Record<string, string[]>;

/** Each key of a query string with its values, as the browser's own parser reads them. */
function parseQuery(query: string): RouteParams {
  const out: RouteParams = {};
  for (const [key, value] of new URLSearchParams(query)) (out[key] ??= []).push(value);
  return out;
}

/** Splits "/path?query" into its path and parameters. */
export function splitLocation(location: string): { path: string; params: RouteParams } {
  const q = location.indexOf('?');
  if (q < 0) return { path: location, params: {} };
  return { path: location.slice(0, q), params: parseQuery(location.slice(q + 1)) };
}

export const Params = {
  /** First value of `key`, or the empty text. */
  text(p: RouteParams, key: string): string {
    return p[key]?.[0] ?? '';
  },
  /** Integer with a default for an absent or empty value; a malformed value also gives the default. */
  int(p: RouteParams, key: string, def: number): number {
    const t = Params.text(p, key).trim();
    if (t === '') return def;
    const n = Number.parseInt(t, 10);
    return Number.isNaN(n) ? def : n;
  },
  /** Required integer; a missing or malformed value (never produced by the app) gives null. */
  requiredInt(p: RouteParams, key: string): number | null {
    const t = Params.text(p, key).trim();
    if (!/^-?\d+$/.test(t)) return null;
    return Number.parseInt(t, 10);
  },
};
