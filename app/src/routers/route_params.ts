/** Query parameters of a route: each key with its list of values. */
export type RouteParams = Record<string, string[]>;

export function parseQuery(query: string): RouteParams {
  const out: RouteParams = {};
  if (!query) return out;
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    const key = decodeComponent(rawKey);
    (out[key] ??= []).push(decodeComponent(rawValue));
  }
  return out;
}

function decodeComponent(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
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
