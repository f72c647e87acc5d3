import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MINUTE, SECOND } from '../clock';
import { Code } from './reply';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How long the request may take to arrive, headers to the end of the body; default `bodyTimeout`. */
    bodyTimeout?: number;
  }
}

/** What one client, and all of them, may hold of the server. */
export interface Limits {
  /** The longest a request may take to arrive, but for a route with its own `bodyTimeout`. */
  bodyTimeout: number;
  /** The longest an upload may take to arrive. */
  uploadTimeout: number;
  /** The longest a connection may stay silent. */
  idleTimeout: number;
  /** Open connections per client address. */
  connectionsPerClient: number;
  /** Open connections in all, well below the process's open-file limit. */
  connections: number;
}

export const DEFAULT_LIMITS: Limits = {
  bodyTimeout: 30 * SECOND,
  uploadTimeout: 2 * MINUTE,
  idleTimeout: MINUTE,
  connectionsPerClient: 50,
  connections: 2000,
};

/** Fastify's own time limits; the per-route deadline below is the tighter one. */
export function serverTimeouts(limits: Limits) {
  const longest = Math.max(limits.bodyTimeout, limits.uploadTimeout);
  return {
    connectionTimeout: limits.idleTimeout,
    requestTimeout: longest,
    http: { headersTimeout: Math.min(limits.bodyTimeout, longest) },
  };
}

/**
 * Hooks that cut off a request whose body has not arrived within its route's time, so a trickling or
 * stalled body cannot hold a connection for ever; and one answered before its body arrived (refused at
 * its headers, such as an upload without a valid token) at once, since nothing of the rest can count.
 */
export function bodyDeadline(limits: Limits) {
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const clear = (request: FastifyRequest) => clearTimeout(timers.get(request));
  return {
    onRequest: async (request: FastifyRequest) => {
      const ms = request.routeOptions.config.bodyTimeout ?? limits.bodyTimeout;
      timers.set(
        request,
        setTimeout(() => request.raw.destroy(), ms),
      );
      request.raw.once('end', () => clear(request));
    },
    // The handler runs once the body is in.
    preHandler: async (request: FastifyRequest) => clear(request),
    onResponse: async (request: FastifyRequest) => {
      clear(request);
      if (!request.raw.complete) request.raw.destroy();
    },
  };
}

/** Refuses connections past the per-address and overall caps. */
export function capConnections(server: Server, limits: Limits): void {
  server.maxConnections = limits.connections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const CLIENT_ERRORS: Record<string, { status: number; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, msg: '参数错误：请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时，请重试' },
};
const MALFORMED = { status: 400, msg: '参数错误：请求格式不正确' };

/**
 * Answers a request Node could not parse (headers too large, a broken request line) in the envelope
 * and with the headers every reply carries, then closes the connection.
 */
export function answerClientError(headers: Record<string, string>) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, msg } = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
    const body = JSON.stringify({ code: Code.refused, msg });
    if (socket.writable) {
      const head = {
        ...headers,
        'cache-control': 'no-store',
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        connection: 'close',
      };
      const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
    }
    socket.destroy();
  };
}

/** Answers a path Fastify could not decode (a bad percent-encoding) without echoing it. */
export function answerBadUrl(headers: Record<string, string>) {
  return (_error: Error, _request: FastifyRequest, reply: FastifyReply) =>
    reply
      .code(400)
      .headers({ ...headers, 'cache-control': 'no-store' })
      .send({ code: Code.refused, msg: MALFORMED.msg });
}
