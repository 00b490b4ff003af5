import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type EnvelopeStatus = 'BUSINESS_ERROR' | 'BUSINESS_MULTI_ERROR' | 'SYSTEM_ERROR' | 'VALIDATE_ERROR';

export interface Envelope {
  status: EnvelopeStatus;
  error: { message: string; code: string };
  detailErrors: { message: string }[];
}

export function envelope(status: EnvelopeStatus, message: string, code: string, details: string[] = []): Envelope {
  return { status, error: { message, code }, detailErrors: details.map(message => ({ message })) };
}

/** An error a handler throws on purpose; its message is shown to the member. */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: EnvelopeStatus,
    message: string,
    readonly code: string,
    readonly details: string[] = [],
  ) {
    super(message);
  }

  toEnvelope(): Envelope {
    return envelope(this.status, this.message, this.code, this.details);
  }
}

export const MESSAGES = {
  invalidParams: '请求参数不正确',
  invalidContentType: '请求内容类型不正确',
  payloadTooLarge: '请求内容过大',
  notFound: '接口不存在',
  systemBusy: '系统繁忙，请稍后再试',
  authExpired: '认证过期，请重新登录',
  loginFailed: '账号或密码错误',
} as const;

export const authExpired = () => new ApiError(403, 'BUSINESS_ERROR', MESSAGES.authExpired, 'AUTH_EXPIRED');
export const loginFailed = () => new ApiError(400, 'BUSINESS_ERROR', MESSAGES.loginFailed, 'LOGIN_FAILED');

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: '字符串',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: '空值',
};

/** One Chinese line per schema violation, naming the field concerned. */
function describeIssue(issue: AjvIssue, context: string | undefined): string {
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `缺少参数 ${field ? `${field}.` : ''}${String(p['missingProperty'])}`;
    case 'type': {
      const types = String(p['type'])
        .split(',')
        .map(t => TYPE_NAMES[t] ?? t)
        .join('或');
      return field ? `参数 ${field} 应为${types}` : `${context === 'body' ? '请求体' : '参数'}应为${types}`;
    }
    case 'maxLength':
      return `参数 ${field} 长度不能超过 ${String(p['limit'])}`;
    case 'minLength':
      return `参数 ${field} 长度不能少于 ${String(p['limit'])}`;
    case 'maximum':
      return `参数 ${field} 不能大于 ${String(p['limit'])}`;
    case 'minimum':
      return `参数 ${field} 不能小于 ${String(p['limit'])}`;
    case 'pattern':
    case 'format':
      return `参数 ${field} 格式不正确`;
    case 'enum':
      return `参数 ${field} 取值不正确`;
    case 'additionalProperties':
      return `不支持的参数 ${String(p['additionalProperty'])}`;
    case 'minProperties':
      return `${field ? `参数 ${field}` : '请求体'}至少需要 ${String(p['limit'])} 项`;
    case 'maxProperties':
      return `${field ? `参数 ${field}` : '请求体'}最多只能有 ${String(p['limit'])} 项`;
    case 'maxItems':
      return `参数 ${field} 最多只能有 ${String(p['limit'])} 项`;
    default:
      return `参数 ${field || context || ''} 不正确`;
  }
}

function send(reply: FastifyReply, httpStatus: number, body: Envelope): FastifyReply {
  // A token must never ride on a failed answer, whatever set it earlier.
  reply.removeHeader('x-sanctra-token');
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(body);
}

export interface ErrorHandlingOptions {
  /** Called with unexpected faults (500s) so they can be logged away from the client. */
  onInternalError?: (err: unknown, request: FastifyRequest) => void;
}

/** Turns every error and unknown path into the platform's JSON envelope. */
export function installErrorHandling(app: FastifyInstance, options: ErrorHandlingOptions = {}): void {
  app.setNotFoundHandler((_request, reply) => {
    send(reply, 404, envelope('SYSTEM_ERROR', MESSAGES.notFound, 'NOT_FOUND'));
  });

  app.setErrorHandler((err: FastifyError | ApiError | Error, request, reply) => {
    if (err instanceof ApiError) {
      return send(reply, err.httpStatus, err.toEnvelope());
    }
    const fe = err as FastifyError;
    if (fe.validation) {
      const details = (fe.validation as AjvIssue[]).map(issue => describeIssue(issue, fe.validationContext));
      return send(reply, 400, envelope('VALIDATE_ERROR', MESSAGES.invalidParams, 'INVALID_PARAMS', details));
    }
    switch (fe.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return send(reply, 413, envelope('VALIDATE_ERROR', MESSAGES.payloadTooLarge, 'PAYLOAD_TOO_LARGE'));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return send(reply, 400, envelope('VALIDATE_ERROR', MESSAGES.invalidContentType, 'INVALID_CONTENT_TYPE'));
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return send(
          reply,
          400,
          envelope('VALIDATE_ERROR', MESSAGES.invalidParams, 'INVALID_JSON', ['请求体不是有效的 JSON']),
        );
    }
    const statusCode = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
    if (statusCode >= 400 && statusCode < 500) {
      // Other client errors raised by Fastify itself (malformed JSON, bad URL, ...).
      return send(reply, statusCode, envelope('VALIDATE_ERROR', MESSAGES.invalidParams, 'INVALID_REQUEST'));
    }
    options.onInternalError?.(err, request);
    return send(reply, 500, envelope('SYSTEM_ERROR', MESSAGES.systemBusy, 'SYSTEM_ERROR'));
  });
}
