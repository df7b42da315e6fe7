import { backgroundTask } from "./background_task";
import { takeEarlyAnswer } from "./early_answers";
import { ReadingFailure, type Json } from "./json_reading";
import { isKeptCopy, keptAnswer, keptCopies } from "./kept_answers";
import { keepLocally } from "./local_copies";
import { isKeptAddress } from "./kept_answers_worker";
import { parseJson } from "./ordered_json";

export type ServiceFailureKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

export interface ServiceResponse {
  readonly status: number;
  readonly headers: Headers;
  /** Decoded JSON when the answer said it was JSON, otherwise the body as text. */
  readonly data: Json | string;
}

/** What the service client throws for every failed call. */
export class ServiceFailure extends Error {
  constructor(
    readonly kind: ServiceFailureKind,
    message: string,
    readonly response?: ServiceResponse,
    readonly error?: unknown,
  ) {
    super(message);
    this.name = "ServiceFailure";
  }

  /** What the user reads when a raw call fails: the message says what went wrong in their words. */
  override toString(): string {
    return this.message;
  }
}

export interface RequestOptions {
  readonly method?: "GET" | "POST" | "PATCH" | "PUT" | "DELETE";
  /** A plain object goes as JSON; a FormData goes as multipart. */
  readonly body?: Record<string, unknown> | FormData;
  /**
   * "low": an answer the page does not draw from at once. The browser fetches it after more urgent requests,
   * and its body is decoded in a background task, so that a start which asks for many of them draws its
   * first page before it reads them.
   */
  readonly priority?: "low";
}

export type RequestHook = (headers: Headers) => void | Promise<void>;

export interface ServiceClient {
  request(address: string, options?: RequestOptions): Promise<ServiceResponse>;
  /**
   * The copy of a read that the phone keeps, without asking the service: undefined when none is kept, it
   * cannot be read, or the address is not one whose answers are kept (nothing bound to a token ever is).
   * It never fails and is never told as a kept copy: the request that follows says how the service answered.
   */
  kept?(address: string): Promise<ServiceResponse | undefined>;
}

const isJson = (contentType: string | null) => !!contentType && /[/+]json\b/i.test(contentType);

const succeeded = (status: number) => status >= 200 && status <= 299;

/**
 * The body as JSON when the answer says it is JSON, otherwise as text. An empty body has nothing to read and
 * stays text. A failed answer keeps an unparsable body as text, since its status is the failure that counts.
 */
function decode(response: Pick<Response, "status" | "headers">, bytes: ArrayBuffer): Json | string {
  return decodeText(response, textOf(bytes));
}

// Malformed bytes become U+FFFD rather than failing the call.
const textOf = (bytes: ArrayBuffer) => new TextDecoder("utf-8", { fatal: false }).decode(bytes);

function decodeText(response: Pick<Response, "status" | "headers">, text: string): Json | string {
  if (!isJson(response.headers.get("content-type")) || text.trim() === "") return text;
  try {
    return parseJson(text);
  } catch {
    if (succeeded(response.status)) throw ReadingFailure.unreadableJson();
    return text;
  }
}

async function requestInit(
  method: NonNullable<RequestOptions["method"]>,
  body: RequestOptions["body"],
  priority: RequestOptions["priority"],
  hooks: readonly RequestHook[],
): Promise<RequestInit> {
  const headers = new Headers();
  for (const hook of hooks) await hook(headers);
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers.set("Content-Type", "application/json");
    payload = JSON.stringify(body);
  }
  return { method, headers, body: payload, redirect: "follow", ...(priority && { priority }) };
}

/**
 * One client per data source. Each call passes the full address; 2xx is success and every other status is a
 * bad-response failure that still carries the decoded body, so the error text can be pulled out of it.
 */
export function createServiceClient(hooks: readonly RequestHook[] = []): ServiceClient {
  return {
    async request(address, { method = "GET", body, priority } = {}) {
      // The page may have asked for this address before the scripts ran, without a token: it asks so only for
      // answers that are the same with one (scripts/early_requests.ts). Taken before the hooks run: an answer in
      // hand needs no token, and reading the token waits for the credential store to open.
      let response: Pick<Response, "status" | "headers" | "arrayBuffer"> | undefined =
        method === "GET" ? await takeEarlyAnswer(address) : undefined;
      if (response === undefined) {
        const init = await requestInit(method, body, priority, hooks);
        try {
          response = await fetch(address, init);
        } catch (error) {
          if (error instanceof DOMException && error.name === "AbortError")
            throw new ServiceFailure("cancel", "La petición fue cancelada.", undefined, error);
          throw new ServiceFailure(
            "connectionError",
            "No se pudo conectar con el servicio.",
            undefined,
            error,
          );
        }
      }
      // An answer the service worker kept from an earlier run says so, and the user is told.
      keptCopies.note(response.headers);
      let bytes: ArrayBuffer;
      try {
        bytes = await response.arrayBuffer();
      } catch (error) {
        // The transfer broke off; with no time limits this is no timeout.
        throw new ServiceFailure(
          "unknown",
          "La respuesta del servicio se cortó antes de llegar completa.",
          undefined,
          error,
        );
      }
      if (priority === "low") await backgroundTask();
      const text = textOf(bytes);
      const data = decodeText(response, text);
      const answer: ServiceResponse = { status: response.status, headers: response.headers, data };
      // A fresh answer that a first screen draws is kept for the next start.
      if (method === "GET" && response.status === 200 && !isKeptCopy(response.headers))
        keepLocally(address, text);
      if (!succeeded(response.status)) {
        const detail = typeof data === "object" && data && !Array.isArray(data) ? data.detail : undefined;
        const said = typeof detail === "string" ? ` ${detail}` : "";
        throw new ServiceFailure(
          "badResponse",
          `El servicio respondió con el estado ${response.status}.${said}`,
          answer,
        );
      }
      return answer;
    },

    async kept(address) {
      if (!isKeptAddress({ url: new URL(address, globalThis.location.href) })) return undefined;
      const copy = await keptAnswer(address);
      if (copy === undefined || copy.status !== 200) return undefined;
      try {
        return { status: copy.status, headers: copy.headers, data: decode(copy, await copy.arrayBuffer()) };
      } catch {
        // A copy that cannot be read is as good as none: the service's answer is on its way.
        return undefined;
      }
    },
  };
}
