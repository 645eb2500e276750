import { ERR_FAIL, ERR_OK } from '@lanqi/contract/api_resp';

/** The answer shape of every ops and gateway call. */
export interface Envelope<T = unknown> {
  err_code: number;
  msg?: string;
  data?: T;
}

export { ERR_FAIL, ERR_OK, ERR_TOKEN_EXPIRED, ERR_TOKEN_INVALID } from '@lanqi/contract/api_resp';

export function ok(): { err_code: typeof ERR_OK };
export function ok<T>(data: T): { err_code: typeof ERR_OK; data: T };
export function ok<T>(data?: T): Envelope<T> {
  return data === undefined ? { err_code: ERR_OK } : { err_code: ERR_OK, data };
}

export function fail(msg: string, code: number = ERR_FAIL): Envelope<never> {
  return { err_code: code, msg };
}

/** Thrown anywhere inside a handler to answer a failure envelope (HTTP 200). */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = ERR_FAIL,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
