import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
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

  /** Set on throttle refusals: sent as Retry-After. */
  retryAfterSeconds?: number;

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
  badUrl: '请求地址不正确',
  urlTooLong: '请求地址过长',
  badRequest: '请求格式不正确',
  requestTimeout: '请求超时',
  headersTooLarge: '请求头过大',
} as const;

/** The browser must take every answer for what its Content-Type says, never sniff it. */
export const NOSNIFF = ['X-Content-Type-Options', 'nosniff'] as const;

/**
 * The CORS headers @fastify/cors gives a simple request from an allowed origin, for the
 * answers Fastify makes before any hook runs (bad addresses, unreadable requests).
 */
export function corsHeaders(origins: readonly string[], origin: string | undefined): Record<string, string> {
  if (!origin || !origins.includes(origin)) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Expose-Headers': 'X-SANCTRA-TOKEN',
    Vary: 'Origin',
  };
}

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
  reply.header(...NOSNIFF);
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(body);
}

/**
 * Fastify's `frameworkErrors`: a path with a bad escape (%ZZ) or a parameter over the
 * router's length limit is refused before any hook runs, so the CORS and nosniff headers
 * are set here.
 */
export function frameworkErrorHandler(origins: readonly string[]) {
  return (err: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const origin = request.headers.origin;
    reply.headers(corsHeaders(origins, typeof origin === 'string' ? origin : undefined));
    reply.header('Cache-Control', 'no-store');
    if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') {
      void send(reply, 414, envelope('VALIDATE_ERROR', MESSAGES.urlTooLong, 'URL_TOO_LONG'));
    } else {
      void send(reply, 400, envelope('VALIDATE_ERROR', MESSAGES.badUrl, 'BAD_URL'));
    }
  };
}

/**
 * Fastify's `clientErrorHandler`: requests Node cannot even parse (broken HTTP, headers too
 * large, too slow) are answered on the socket. The Origin header is read from the bytes
 * received, when they hold one, so an allowed origin still gets its CORS headers.
 */
export function clientErrorHandler(origins: readonly string[]) {
  return (err: Error & { code?: string }, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [httpStatus, code, message] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'REQUEST_TIMEOUT', MESSAGES.requestTimeout]
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'HEADERS_TOO_LARGE', MESSAGES.headersTooLarge]
          : [400, 'BAD_REQUEST', MESSAGES.badRequest];
    const body = JSON.stringify(envelope('VALIDATE_ERROR', message, code));
    // Node's parse errors carry the bytes received so far.
    const packet = (err as { rawPacket?: unknown }).rawPacket;
    const raw = Buffer.isBuffer(packet) ? packet.toString('latin1') : '';
    const origin = /\r\norigin:[ \t]*([^\r\n]*?)[ \t]*\r\n/i.exec(raw)?.[1];
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      [NOSNIFF[0]]: NOSNIFF[1],
      ...corsHeaders(origins, origin),
      Connection: 'close',
    };
    const head = Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    if (socket.writable) socket.end(`HTTP/1.1 ${httpStatus} ${STATUS_CODES[httpStatus]}\r\n${head}\r\n${body}`);
    else socket.destroy();
  };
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
      if (err.retryAfterSeconds !== undefined) reply.header('Retry-After', String(err.retryAfterSeconds));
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
