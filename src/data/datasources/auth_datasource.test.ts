/*
 * Runs AuthDatasource against a mock server and checks both the requests it sends and what it
 * makes of the answers. A test gives `record` the answer to serve and gets back a list that fills
 * as requests arrive; it then calls a data source built by `source`, whose client takes its token
 * from a credential store in memory. The list is complete only once the call has been awaited.
 * Handlers last for one test, so each test sets its own before calling.
 */
import { File as NodeFile } from "node:buffer";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { AppException, AuthInterceptor } from "../../core/api";
import { CredentialStore } from "../../platform/credential_store";
import { ReadingFailure } from "../../platform/json_reading";
import { createServiceClient } from "../../platform/service_client";
import { userJson } from "../../test_support/fake_auth_cubit";
import { memorySecureBackend } from "../../test_support/memory_secure_backend";
import { AuthDatasource } from "./auth_datasource";

const server = setupServer();
beforeAll(async () => {
  // The tests' fetch is Node's, and it sends only Node's own forms and files; a browser has one kind of each.
  const nodeForm = await new Response("", {
    headers: { "content-type": "application/x-www-form-urlencoded" },
  }).formData();
  // Parsing an empty urlencoded body is just a way to get hold of a form; its constructor then
  // replaces the global, so the `new FormData()` inside updateProfile builds a kind that fetch can
  // send.
  vi.stubGlobal("FormData", nodeForm.constructor);
  // A request that no handler matches fails instead of going out to the network, so a wrong path
  // shows up as an error.
  server.listen({ onUnhandledRequest: "error" });
});
afterEach(() => server.resetHandlers());
afterAll(() => {
  server.close();
  vi.unstubAllGlobals();
});

/**
 * One request as the server received it. A null `authorization` means the header was absent; a
 * multipart request fills `parts`, any other fills `text`.
 */
interface Seen {
  method: string;
  path: string;
  authorization: string | null;
  contentType: string | null;
  text?: string;
  parts?: [string, string][];
}

/** Answers every call with `body` and keeps what the app sent. */
function record(body: unknown = {}, init?: ResponseInit): Seen[] {
  const seen: Seen[] = [];
  // Handlers added later are tried first, so a `record` call in the middle of a test takes over
  // from those set before it.
  server.use(
    http.all(`${location.origin}/api/auth/*`, async ({ request }) => {
      const url = new URL(request.url);
      const contentType = request.headers.get("content-type");
      const entry: Seen = {
        method: request.method,
        path: url.pathname,
        authorization: request.headers.get("authorization"),
        contentType,
      };
      // A body can be read only once, hence one branch or the other. A file is reduced to its name
      // and size, such as "file foto1.jpg 3", so that parts compare as plain strings.
      if (contentType?.startsWith("multipart/form-data"))
        entry.parts = [...(await request.formData()).entries()].map(([name, value]) => [
          name,
          typeof value === "string" ? value : `file ${value.name} ${value.size}`,
        ]);
      else entry.text = await request.text();
      seen.push(entry);
      return HttpResponse.json(body as object, init);
    }),
  );
  return seen;
}

function source(token?: string) {
  const store = new CredentialStore(memorySecureBackend());
  // An empty token is written, an absent one is not: the two cases stay apart.
  if (token !== undefined) store.write("access_token", token);
  return new AuthDatasource(createServiceClient([AuthInterceptor(() => store)]));
}

const signedIn = { user: userJson(), access_token: "tok-1" };

describe("AuthDatasource requests", () => {
  it.each([
    [
      "sign-in, with empty texts kept",
      (s: AuthDatasource) => s.login("", ""),
      "/api/auth/login/",
      '{"username":"","password":""}',
    ],
    [
      "sign-up, all four members even when empty",
      (s: AuthDatasource) => s.register("ana", "", " pw ", "x"),
      "/api/auth/signup/",
      '{"username":"ana","email":"","password":" pw ","passwd_conf":"x"}',
    ],
    [
      "reset",
      (s: AuthDatasource) => s.forgotPassword("ana@example.com"),
      "/api/auth/forgot-password/",
      '{"email":"ana@example.com"}',
    ],
  ])("%s posts exactly its members, in order, as JSON", async (_, call, path, text) => {
    // The same answer serves all three calls, because only login reads it.
    const seen = record(signedIn);
    await call(source());
    // The body is compared as raw text, so a change in member order or a trimmed " pw " fails
    // here.
    expect(seen).toEqual([
      { method: "POST", path, authorization: null, contentType: "application/json", text },
    ]);
  });

  it("sends a stored token on the sign-in call too, and none when it is empty", async () => {
    const seen = record(signedIn);
    await source("old-token").login("ana", "pw");
    await source("").login("ana", "pw");
    expect(seen.map((s) => s.authorization)).toEqual(["Bearer old-token", null]);
  });

  it.each([
    ["only an e-mail: one part", [undefined, "new@example.com", undefined], [["email", "new@example.com"]]],
    [
      "all three: username, e-mail, then the picture under its own name",
      [
        "ana2",
        "new@example.com",
        new NodeFile([new Uint8Array([1, 2, 3])], "/storage/emulated/0/Pictures/foto1.jpg", {
          type: "image/jpeg",
        }) as unknown as File,
      ],
      [
        ["username", "ana2"],
        ["email", "new@example.com"],
        ["photo", "file foto1.jpg 3"],
      ],
    ],
    [
      "a new e-mail and the current password, after the e-mail",
      [
        "ana2",
        "new@example.com",
        new NodeFile([new Uint8Array([1, 2])], "foto1.webp", { type: "image/webp" }) as unknown as File,
        "clave actual",
      ],
      [
        ["username", "ana2"],
        ["email", "new@example.com"],
        ["current_password", "clave actual"],
        ["photo", "file foto1.webp 2"],
      ],
    ],
  ] as const)("a profile update with %s", async (_, [username, email, photo, currentPassword], parts) => {
    const seen = record(userJson({ username: "ana2" }));
    // The table lists username first, while updateProfile takes it after the photo. The picture's
    // path is cut after its last slash, leaving foto1.jpg.
    const user = await source("tok").updateProfile(17, email, photo, username, currentPassword);
    expect(user.username).toBe("ana2");
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: "PATCH",
      path: "/api/auth/users/17/",
      authorization: "Bearer tok",
      parts,
    });
    // The boundary differs from run to run, so it is matched by pattern; without one the parts
    // could not be told apart.
    expect(seen[0]!.contentType).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe("AuthDatasource sign-out", () => {
  it("posts to the sign-out address with the token it is given, not the one stored by then", async () => {
    const seen = record();
    await source("").logout("tok-1");
    await source("someone-else").logout("tok-2");
    expect(seen.map((s) => [s.method, s.path, s.authorization, s.text])).toEqual([
      ["POST", "/api/auth/logout/", "Bearer tok-1", ""],
      ["POST", "/api/auth/logout/", "Bearer tok-2", ""],
    ]);
  });

  it("takes the empty 204 as done and turns a refusal into the service's words", async () => {
    server.use(
      http.post(`${location.origin}/api/auth/logout/`, () => new HttpResponse(null, { status: 204 }), {
        once: true,
      }),
    );
    await expect(source().logout("tok-1")).resolves.toBeUndefined();
    record({ detail: "Token inválido o caducado." }, { status: 401 });
    await expect(source().logout("tok-1")).rejects.toThrow(new AppException("Token inválido o caducado."));
  });
});

describe("AuthDatasource answers", () => {
  it("turns a refusal into the service's words", async () => {
    record({ detail: "Demasiados intentos." }, { status: 429 });
    // The rejection is caught as a value so it can be checked twice; had login succeeded, the
    // first check would fail.
    const error: unknown = await source()
      .login("ana", "pw")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe("Exception: Demasiados intentos.");
  });

  it("lets an answer of the wrong shape through unconverted", async () => {
    // The access token is left out, which makes the answer unreadable as a signed-in user.
    record({ user: userJson() });
    await expect(source().login("ana", "pw")).rejects.toBeInstanceOf(ReadingFailure);
  });

  it("ignores the body of an accepted sign-up", async () => {
    record("Created", { status: 201 });
    await expect(source().register("a", "b", "c", "d")).resolves.toBeUndefined();
  });
});
