/*
 * Checks how a failed service call becomes text for the user, and how a stored token reaches a
 * request's headers. Crafted failures go through parseDjangoErrorMessage directly, then through
 * converting, which carries the same text in an AppException. The header cases use a real
 * CredentialStore over a memory backend, and each case builds its own store.
 */
import { ReadingFailure } from "../platform/json_reading";
import { ServiceFailure } from "../platform/service_client";
import { CredentialStore } from "../platform/credential_store";
import { memorySecureBackend } from "../test_support/memory_secure_backend";
import { AppException, AuthInterceptor, converting, parseDjangoErrorMessage, UNKNOWN_ERROR } from "./api";

/**
 * The cast only satisfies the compiler: at run time the body keeps whatever shape the row gives
 * it, and that shape is what the parser branches on.
 */
const failureWith = (data: unknown) =>
  new ServiceFailure("badResponse", "El servicio respondió con el estado 400.", {
    status: 400,
    headers: new Headers(),
    data: data as string,
  });

describe("parseDjangoErrorMessage", () => {
  // The rows pin the order of choice. A detail key wins by being present, so even null gives
  // "null"; next comes the first entry of non_field_errors, and then the first key holding a
  // non-empty list. In { a: "text", b: ["z"] } the text under a is passed over and the result is
  // "b: z".
  it.each([
    [{ non_field_errors: ["y"], detail: "x" }, "x"],
    [{ detail: "No encontrado." }, "No encontrado."],
    [{ detail: null }, "null"],
    [{ detail: 404 }, "404"],
    [{ detail: ["a", "b"] }, "[a, b]"],
    [{ non_field_errors: ["Credenciales incorrectas."] }, "Credenciales incorrectas."],
    [{ non_field_errors: [], email: ["e"] }, "email: e"],
    [{ non_field_errors: "not a list", username: ["ya existe"] }, "username: ya existe"],
    [{ a: "text", b: ["z"] }, "b: z"],
    [{ username: [], email: {} }, UNKNOWN_ERROR],
    [["a list"], UNKNOWN_ERROR],
    ["plain text", UNKNOWN_ERROR],
    ["", UNKNOWN_ERROR],
  ])("%j gives %j", (body, expected) => {
    expect(parseDjangoErrorMessage(failureWith(body))).toBe(expected);
  });

  it("gives the unknown-error text for a failure without a response", () => {
    expect(parseDjangoErrorMessage(new ServiceFailure("connectionError", "sin red"))).toBe(UNKNOWN_ERROR);
  });
});

describe("converting calls", () => {
  it("turn a service failure into an exception whose text form starts with Exception:", async () => {
    const error: unknown = await converting(() => Promise.reject(failureWith({ email: ["inválido"] }))).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe("Exception: email: inválido");
  });

  it.each([new TypeError("bad shape"), ReadingFailure.unreadableJson()])(
    "let any other failure through unchanged: %s",
    async (failure) => {
      // toBe compares identity, so a wrapped or copied error would not pass.
      await expect(converting(() => Promise.reject(failure))).rejects.toBe(failure);
    },
  );
});

describe("AuthInterceptor", () => {
  // An empty token is falsy, so no header is set at all, rather than a bare "Bearer ".
  it.each([
    { token: "abc123", header: "Bearer abc123" },
    { token: "", header: null },
    { token: undefined, header: null },
  ])("with a stored token $token sets Authorization to $header", async ({ token, header }) => {
    const store = new CredentialStore(memorySecureBackend());
    if (token !== undefined) store.write("access_token", token);
    const headers = new Headers();
    await AuthInterceptor(() => store)(headers);
    expect(headers.get("Authorization")).toBe(header);
  });

  it("reads the store on every request, so sign-out applies to the very next call", async () => {
    const store = new CredentialStore(memorySecureBackend());
    // One hook serves both requests; had it kept the first token it read, the second would still
    // carry "Bearer t".
    const hook = AuthInterceptor(() => store);
    store.write("access_token", "t");
    const first = new Headers();
    await hook(first);
    store.remove("access_token");
    const second = new Headers();
    await hook(second);
    expect([first.get("Authorization"), second.get("Authorization")]).toEqual(["Bearer t", null]);
  });
});
