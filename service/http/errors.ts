// Every error body the service sends is one of the shapes the app's error extraction understands, with a Spanish
// text the user may read as is: {"detail": "…"}, {"non_field_errors": ["…"]} or {"<field>": ["…"]}.

export const NOT_FOUND = "No encontrado.";
export const INTERNAL_ERROR = "Error interno del servidor.";
export const MALFORMED_JSON = "JSON mal formado.";

export const MISSING_HOST = "Falta la cabecera Host.";
export const HOST_NOT_SERVED = "Este servicio no atiende a ese nombre de host.";

export const methodNotAllowed = (method: string) => `Método "${method}" no permitido.`;

export const SERVICE_BUSY = "El servicio está ocupado. Inténtelo de nuevo en unos segundos.";

export type ErrorBody = { detail: string } | Record<string, string[]>;

/**
 * Thrown by route handlers and use cases; the server's error handler sends `body` with `statusCode` and
 * `headers`, and nothing else.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: ErrorBody,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(`HTTP ${statusCode}`);
  }

  static notFound(): HttpError {
    return new HttpError(404, { detail: NOT_FOUND });
  }

  static internal(): HttpError {
    return new HttpError(500, { detail: INTERNAL_ERROR });
  }
}

/**
 * A refusal that says when to come back: `Retry-After` in whole seconds, rounded up, on the reply that the
 * thrown error is answered on.
 */
export function retryLater(
  reply: { header(name: string, value: string): unknown },
  statusCode: 429 | 503,
  waitMs: number,
  detail: string,
): HttpError {
  reply.header("Retry-After", retryAfter(waitMs));
  return new HttpError(statusCode, { detail });
}

/** The same refusal, carrying its own `Retry-After`, for code that has no reply at hand. */
export function comeBackLater(statusCode: 429 | 503, waitMs: number, detail: string): HttpError {
  return new HttpError(statusCode, { detail }, { "Retry-After": retryAfter(waitMs) });
}

const retryAfter = (waitMs: number) => String(Math.max(1, Math.ceil(waitMs / 1000)));

/** Texts for the client errors that the framework itself raises before a handler runs. */
export function clientErrorDetail(statusCode: number, code: string | undefined): string {
  if (code === "FST_ERR_CTP_INVALID_JSON_BODY" || code === "FST_ERR_CTP_EMPTY_JSON_BODY")
    return MALFORMED_JSON;
  if (code === "HPE_INVALID_METHOD") return "Método de solicitud desconocido.";
  switch (statusCode) {
    case 403:
      return "No tiene permiso para realizar esta acción.";
    case 404:
      return NOT_FOUND;
    case 408:
      return "La solicitud tardó demasiado.";
    case 413:
      return "La solicitud es demasiado grande.";
    case 414:
      return "La dirección de la solicitud es demasiado larga.";
    case 415:
      return "Tipo de contenido no admitido.";
    case 416:
      return "Rango no satisfacible.";
    case 431:
      return "Las cabeceras de la solicitud son demasiado grandes.";
    default:
      return "Solicitud mal formada.";
  }
}
