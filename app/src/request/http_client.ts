import { HttpFailure } from './exception';

/** The service's clock as its last answer told it (the Date header, in Unix seconds), where the answer lets it be read. */
export const ServerClock = { lastAnswerSeconds: null as number | null };

/** Minimal JSON-over-POST client on fetch with a connect time-out. */
export class HttpClient {
  baseUrl: string;
  constructor(
    baseUrl: string,
    readonly connectTimeoutMs = 15000,
  ) {
    this.baseUrl = baseUrl;
  }

  async postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    // fetch resolves once the response headers arrive, so this timer bounds the
    // time to a connection and an answer; reading the body is not limited.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: body == null ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (e) {
      if (timedOut) throw new HttpFailure('connectTimeout', 'connect timeout');
      if (e instanceof DOMException && e.name === 'AbortError') throw new HttpFailure('cancel', 'cancelled');
      throw new HttpFailure('connectionError', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
    const date = Date.parse(res.headers.get('date') ?? '');
    if (!Number.isNaN(date)) ServerClock.lastAnswerSeconds = Math.floor(date / 1000);
    if (res.status < 200 || res.status > 299) {
      throw new HttpFailure('badResponse', `HTTP ${res.status}`, res.status, res.statusText, res.status === 503 ? await envelopeMsg(res) : undefined);
    }
    const text = await res.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HttpFailure('unknown', '未知错误');
    }
  }
}

/** The "msg" of a failure answer's envelope, when its body is one. */
async function envelopeMsg(res: Response): Promise<string | undefined> {
  try {
    const body = JSON.parse(await res.text()) as unknown;
    const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined;
    return typeof msg === 'string' && msg ? msg : undefined;
  } catch {
    return undefined;
  }
}
