// How errors are answered: API refusals in the envelope with HTTP 200, other refusals with their
// status, faults of the server as 500 and logged; requests that cannot be read at all likewise.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { serviceBases } from '../../src/contract/index.ts';
import { refuse, refusals } from './envelope.ts';

/** The envelope's words for the refusals that are not the API's own. */
const statusWords: Record<number, string> = {
  400: '请求数据格式不正确',
  403: '无权访问',
  404: '文件不存在',
  405: '不支持的请求方法',
  408: '请求超时',
  413: '请求数据过大',
  416: '请求的数据范围无效',
  431: '请求头过大',
};

const apiBases = Object.values(serviceBases).map((base) => `${base}/`);

/** The storage of the data folder (disk or quota) is full: SQLite's word for it, or the file system's. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

const isApi = (request: FastifyRequest) => apiBases.some((base) => request.url.startsWith(base));

// API refusals keep HTTP 200 so the client reads `code` and `msg`; other paths (the app's files) keep
// their HTTP status; only faults of the server itself are 500, and each is logged. Full storage is a
// refusal the user is told of, and the operator is told of in the log.
export function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isStorageFull(error)) {
    console.error(`${new Date().toISOString()} 存储空间已满 ${request.method} ${routeOf(request)}: ${error.code} ${error.message}`);
    return reply.code(isApi(request) ? 200 : 507).send(refusals.storageFull());
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    logFault(request, error);
    return reply.code(500).send(refuse(500, '服务器内部错误'));
  }
  if (!isApi(request)) return reply.code(status).send(refuse(status, statusWords[status] ?? statusWords[400]));
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(refuse(413, '请求数据过大'));
  return reply.code(200).send(refusals.badRequest(error.code?.startsWith('FST_') ? '请求数据格式不正确' : error.message));
}

/** One line per fault: method and route pattern, never the URL (it may hold passwords), headers or body. */
function logFault(request: FastifyRequest, error: Error): void {
  console.error(`${new Date().toISOString()} 服务器错误 ${request.method} ${routeOf(request)}: ${error.stack ?? `${error.name}: ${error.message}`}`);
}

const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? '(no route)';

/** A request the server could not read (timed out, headers too large): answered in the envelope, then closed. */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(refuse(status, statusWords[status]));
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy();
}
