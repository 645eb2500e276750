/** What the operator reads when the service cannot be reached at all (offline, platform down). */
const NETWORK_FAILED = '网络连接失败，请检查网络后重试';

/** A failure of a service call, carrying the text shown to the operator. */
export class ApiException extends Error {
  constructor(readonly msg: string | null) {
    super(msg ?? '');
    this.name = 'ApiException';
  }

  /**
   * Maps whatever a call threw to the text shown for it.
   *
   * What a browser's fetch can tell apart: no response headers within the
   * connect time-out (our own timer), a response status, a cancelled request
   * and a network failure. It cannot tell a bad certificate, a refused
   * connection or a DNS failure from each other: all are one network error,
   * shown in words the operator can act on (the browser's own text is English
   * and says nothing useful). Send and receive time-outs are never set, so those
   * kinds never occur.
   */
  static from(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    if (error instanceof HttpFailure) return ApiException.fromHttpError(error);
    return new ApiException('未知错误');
  }

  static fromHttpError(error: HttpFailure): ApiException {
    try {
      switch (error.kind) {
        case 'connectTimeout':
          return new BadRequestException('连接超时');
        case 'sendTimeout':
          return new BadRequestException('请求超时');
        case 'receiveTimeout':
          return new BadRequestException('响应超时');
        case 'cancel':
          return new BadRequestException('请求取消');
        case 'badCertificate':
        case 'connectionError':
          return new ApiException(NETWORK_FAILED);
        case 'badResponse':
          return ApiException.fromStatus(error.status ?? 0, error.statusText, error.serviceMsg);
        case 'unknown':
        default:
          return new ApiException(error.message);
      }
    } catch {
      return new ApiException('未知错误');
    }
  }

  private static fromStatus(status: number, statusText: string | undefined, serviceMsg?: string): ApiException {
    switch (status) {
      case 400:
        return new BadRequestException('请求语法错误');
      case 401:
        return new UnauthorisedException('没有权限');
      case 403:
        return new UnauthorisedException('服务器拒绝执行');
      case 404:
        return new UnauthorisedException('无法连接服务器');
      case 405:
        return new UnauthorisedException('请求方法被禁止');
      case 500:
        return new UnauthorisedException('服务器内部错误');
      case 502:
        return new UnauthorisedException('无效的请求');
      case 503:
        // The platform says why it cannot serve now (its database unreachable, say).
        return new UnauthorisedException(serviceMsg ?? '服务器异常');
      case 505:
        return new UnauthorisedException('不支持HTTP协议请求');
      default:
        return new ApiException(statusText ? statusText : '未知错误');
    }
  }
}

class BadRequestException extends ApiException {}
class UnauthorisedException extends ApiException {}

export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failure of the HTTP layer, classified by kind. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status?: number,
    readonly statusText?: string,
    /** The platform's own text in a failure answer's envelope, when it sent one. */
    readonly serviceMsg?: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}
