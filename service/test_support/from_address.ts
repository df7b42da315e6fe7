/*
 * Sends a request through node:http, since fetch has no option for choosing the local address, and
 * gathers the reply into an Answer. The sign-in helper goes through the same path with a JSON
 * body.
 */
import http from "node:http";
import type { Answer } from "./requests.ts";
import type { LocalService } from "./start_service.ts";

/**
 * One request sent from a given loopback address (127.0.0.2, 127.0.1.7...), so that a test can play several
 * clients: the service tells them apart by the connection's own address, as it would tell apart real ones.
 */
export function sendFrom(
  service: LocalService,
  from: string,
  method: string,
  pathname: string,
  {
    json,
    token,
    headers = {},
    body,
  }: { json?: unknown; token?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  // When both are given, `json` wins over `body`; a `json` of null still counts as given and is
  // sent as "null".
  const sent = json !== undefined ? JSON.stringify(json) : body;
  const all: Record<string, string> = { ...headers };
  if (json !== undefined) all["content-type"] = "application/json";
  if (token !== undefined) all.authorization = `Bearer ${token}`;
  // Counted in bytes, not characters: "ñ" has length 1 but takes 2 bytes.
  if (sent !== undefined) all["content-length"] = String(Buffer.byteLength(sent));
  return new Promise((resolve, reject) => {
    // `agent: false` gives the call a one-off agent, so no pooled connection is reused.
    const call = http.request(service.url(pathname), {
      method,
      headers: all,
      localAddress: from,
      agent: false,
    });
    call.on("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        // Decoded only once joined, as a chunk may end inside a multibyte character.
        const text = Buffer.concat(chunks).toString("utf8");
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) answerHeaders.set(name, Array.isArray(value) ? value.join(", ") : value);
        }
        const isJson = /^application\/json/.test(response.headers["content-type"] ?? "");
        resolve({
          status: response.statusCode!,
          headers: answerHeaders,
          body: isJson ? JSON.parse(text) : text,
        });
      });
    });
    // Only connection errors reject here; a 401 resolves like a 200.
    call.on("error", reject);
    call.end(sent);
  });
}

/** A sign-in try from `from`. */
export const signInFrom = (service: LocalService, from: string, username: string, password: string) =>
  sendFrom(service, from, "POST", "/api/auth/login/", { json: { username, password } });
