import http from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { clientErrorDetail } from "./errors.ts";

type PendingSocket = Socket & { _httpMessage?: http.ServerResponse | null };

/**
 * Answers a request the HTTP parser refused (an unknown method, a byte not allowed in the target, a broken chunk,
 * headers over the size limit) in the service's error shape, then closes the connection: after a parse error the
 * rest of the stream cannot be trusted to start a new request.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "HPE_HEADER_OVERFLOW" ? 431 : error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
  // An answer already under way on this connection must not be corrupted by a second status line.
  if (socket.writable && !(socket as PendingSocket)._httpMessage?.headersSent) {
    const body = JSON.stringify({ detail: clientErrorDetail(status, error.code) });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        "Content-Type: application/json; charset=utf-8\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        "X-Content-Type-Options: nosniff\r\n" +
        "Connection: close\r\n\r\n" +
        body,
    );
  }
  socket.destroy(error);
}

/** Answers a target the router cannot read (a malformed escape, an overlong parameter) in the error shape. */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).send({ detail: clientErrorDetail(status, error.code) });
}
