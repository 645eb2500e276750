import { isReader, type AnswerOut, type BodyIn, type Call } from '@lanqi/contract/call';
import { ApiResp, ERR_OK, ERR_PASSWORD_CHANGE, isTokenError } from '../model/api_resp';
import { Preferences, PrefKeys } from '../platform/preferences';
import { AppSettings } from '../setting/config';
import { bus, Events } from '../util/event_bus';
import { Feedback } from '../util/feedback';
import { Global } from '../util/global';
import { ApiException } from './exception';
import { HttpClient } from './http_client';

export type JsonMap = Record<string, unknown>;

/** How a call failed: no answer read ('transport': it may or may not have been carried out) or a refusal ('service'). */
export type FailureKind = 'transport' | 'service';
export type PostOptions = {
  baseUrl?: string;
  withToken?: boolean;
  /** Told of a failure, with the message the client would have shown. */
  onFailure?: (kind: FailureKind, msg: string) => void;
  /** The caller shows failures its own way (a poll's inline notice): no error message here. */
  quiet?: boolean;
  /** A refusal is an expected answer the caller handles itself: not shown (transport failures still are). */
  quietRefusal?: boolean;
  /** Extra request headers. */
  headers?: Record<string, string>;
  /** The session token to send instead of the stored session's (a session the device has already forgotten). */
  token?: string;
};

/**
 * The one way to the ops and gateway services. Adds token and scene, unwraps
 * the envelope and reports every failure itself, so callers see a successful
 * envelope or nothing.
 */
export class RequestClient {
  private readonly http = new HttpClient('');

  async post(path: string, data: JsonMap | null, options: PostOptions = {}): Promise<ApiResp | null> {
    const { baseUrl = AppSettings.config.opsBaseUrl, withToken = true, onFailure, quiet = false, quietRefusal = false, headers, token } = options;
    const body = data ?? {};
    if (withToken) {
      body.token = token ?? Global.loginData?.token ?? '';
      body.scene = 'online';
    }
    // Base URL and the start of the request happen in one synchronous step.
    this.http.baseUrl = baseUrl;
    return this.request(path, body, { onFailure, quiet, quietRefusal, headers });
  }

  async request(path: string, data: JsonMap | null, how: Pick<PostOptions, 'onFailure' | 'quiet' | 'quietRefusal' | 'headers'> = {}): Promise<ApiResp | null> {
    const { onFailure, quiet = false, quietRefusal = false, headers } = how;
    let resp: ApiResp;
    try {
      const converted = RequestClient._convertRequestData(data);
      const json = await this.http.postJson(this.http.baseUrl + path, converted, headers);
      if (json == null || typeof json !== 'object' || Array.isArray(json)) throw new ApiException('未知错误');
      try {
        resp = ApiResp.fromJson(json);
      } catch {
        throw new ApiException('未知错误');
      }
    } catch (e) {
      const ex = ApiException.from(e);
      if (!quiet) Feedback.showError(ex.msg ?? '请求出错了');
      onFailure?.('transport', ex.msg ?? '请求出错了');
      return null;
    }
    if (resp.err_code === ERR_OK) return resp;
    onFailure?.('service', resp.msg ?? '请求出错了');
    if (isTokenError(resp.err_code)) {
      Preferences.remove(PrefKeys.auth);
      bus.emit(Events.tokenError);
      return null;
    }
    // A one-time password: the password screen opens instead of a message.
    if (resp.err_code === ERR_PASSWORD_CHANGE) {
      bus.emit(Events.passwordChange);
      return null;
    }
    if (!quiet && !quietRefusal) Feedback.showError(resp.msg ?? '请求出错了');
    return null;
  }

  /** Nested records with their own JSON form become plain JSON values. */
  static _convertRequestData(data: JsonMap | null): JsonMap | null {
    if (data == null) return null;
    return JSON.parse(JSON.stringify(data)) as JsonMap;
  }
}

export const requestClient = new RequestClient();

/**
 * Posts and reads the record from `data` with `parse`; a record that fails to
 * parse fails the call (logged and reported like any other failure).
 */
async function postAndParse<T>(
  path: string,
  data: JsonMap | null,
  parse: (data: JsonMap) => T,
  options?: PostOptions,
): Promise<T | null> {
  const r = await requestClient.post(path, data, options);
  if (!ApiResp.isOk(r)) return null;
  try {
    return parse(r.data ?? {});
  } catch (e) {
    console.warn(`unreadable answer from ${path}`, e);
    if (!options?.quiet) Feedback.showError('数据格式错误');
    return null;
  }
}

/** The answer's `data` read by the call's schema; throws when it does not read. */
export function readAnswer<C extends Call>(c: C, data: unknown): AnswerOut<C> {
  const schema = c.answer;
  if (schema === undefined) throw new Error(`${c.path} answers no data`);
  return (isReader(schema) ? schema.fromJson(data) : schema.parse(data)) as AnswerOut<C>;
}

/** Makes a platform call and yields its successful envelope (or null), for a caller that reads the answer its own way. */
export function sendCall<C extends Call>(c: C, body: BodyIn<C>, options?: PostOptions): Promise<ApiResp | null> {
  return requestClient.post(c.path, { ...(body as JsonMap) }, onService(c, options));
}

/** The base of the call's service, unless the options name one. */
function onService(c: Call, options: PostOptions | undefined): PostOptions | undefined {
  return c.service === 'gateway' && options?.baseUrl === undefined ? { ...options, baseUrl: AppSettings.config.gwBaseUrl } : options;
}

type CallResult<C extends Call> = C['answer'] extends undefined ? boolean : AnswerOut<C> | null;

/**
 * Makes a platform call: the body as its schema takes it, the answer read by its schema (a record
 * that fails to read fails the call, as with `postAndParse`). Yields the answer's record or null;
 * for a call answering `err_code` alone, whether it succeeded.
 */
export async function postCall<C extends Call>(c: C, body: BodyIn<C>, options?: PostOptions): Promise<CallResult<C>> {
  if (c.answer === undefined) return ApiResp.isOk(await sendCall(c, body, options)) as CallResult<C>;
  return postAndParse(c.path, { ...(body as JsonMap) }, (d) => readAnswer(c, d), onService(c, options)) as Promise<CallResult<C>>;
}
