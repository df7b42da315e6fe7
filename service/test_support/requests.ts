import type { LocalService } from "./start_service.ts";

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

/** One request with an optional JSON or form body and bearer token; the answer's body is parsed when it is JSON. */
export async function send(
  service: Pick<LocalService, "url">,
  method: string,
  pathname: string,
  { json, form, token }: { json?: unknown; form?: FormData; token?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (json !== undefined) headers["content-type"] = "application/json";
  const response = await fetch(service.url(pathname), {
    method,
    headers,
    body: json !== undefined ? JSON.stringify(json) : form,
  });
  const text = await response.text();
  const isJson = /^application\/json/.test(response.headers.get("content-type") ?? "");
  return { status: response.status, headers: response.headers, body: isJson ? JSON.parse(text) : text };
}

/** Signs a demo or test account in and returns its token and account record. */
export async function signIn(service: Pick<LocalService, "url">, username: string, password: string) {
  const answer = await send(service, "POST", "/api/auth/login/", { json: { username, password } });
  if (answer.status !== 200)
    throw new Error(`sign-in of ${username}: ${answer.status} ${JSON.stringify(answer.body)}`);
  const body = answer.body as { user: { id: number }; access_token: string };
  return { token: body.access_token, user: body.user };
}

/** A fetch whose body is read to the end, so that no connection stays busy when the service closes. */
export async function fetchAll(url: string, init?: RequestInit) {
  const response = await fetch(url, init);
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, bytes, text: bytes.toString("utf8") };
}
