/*
 * Checks which request bodies the endpoints take. Types that a page on another site can send are
 * refused with 415, while JSON, a request without a body and the profile's multipart form go
 * through. `post` sends a raw body under whatever content type the test names, which the refusals
 * need; `send` makes the ordinary requests.
 */
import { describe, expect } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "../seed/seed_community.ts";
import { fetchAll, send } from "../test_support/requests.ts";
import { serviceTest as it } from "../test_support/service_test.ts";
import type { LocalService } from "../test_support/start_service.ts";

const UNSUPPORTED = { detail: "Tipo de contenido no admitido." };

// What a page on another site can make a browser send without asking first.
const FOREIGN_BODIES: [string, string][] = [
  ["application/x-www-form-urlencoded", "username=pepe&password=adivinando"],
  ["text/plain", '{"username": "pepe", "password": "adivinando"}'],
  [
    "multipart/form-data; boundary=x",
    '--x\r\nContent-Disposition: form-data; name="username"\r\n\r\npepe\r\n--x--\r\n',
  ],
];

describe("request bodies", () => {
  // The authorization header is left out entirely when there is no token, rather than sent empty.
  const post = (service: LocalService, pathname: string, type: string, body: string, token?: string) =>
    fetchAll(service.url(pathname), {
      method: "POST",
      headers: { "content-type": type, ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      body,
    });

  // The flag says whether the test signs in first, so that a refusal there comes from the body's
  // type and not from a missing session.
  const endpoints: [string, boolean][] = [
    ["/api/auth/login/", false],
    ["/api/auth/signup/", false],
    ["/api/auth/forgot-password/", false],
    ["/api/posts/", true],
    ["/api/posts/1/comment/", true],
    ["/api/posts/1/like/", true],
  ];
  // Six endpoints by three bodies make 18 cases. `it.for` passes each tuple whole as the first
  // argument and the fixtures as the second.
  it.for(
    endpoints.flatMap(([pathname, signedIn]) =>
      FOREIGN_BODIES.map(([type, body]) => [pathname, type, body, signedIn] as const),
    ),
  )(
    "refuses %s with %s as 415 in the error shape",
    async ([pathname, type, body, needsSession], { service, signedIn }) => {
      const forecaster = needsSession ? await signedIn("yuniel") : undefined;
      const answer = await post(service, pathname, type, body, forecaster?.token);
      expect(answer.status).toBe(415);
      expect(JSON.parse(answer.text)).toEqual(UNSUPPORTED);
    },
  );

  it("lets no form post count as a sign-in try, so none can lock the owner out", async ({
    service,
    signedIn,
  }) => {
    // Each form names pepe with a wrong password. The type is refused before the body is read, so
    // no password is ever compared.
    for (let i = 0; i < 10; i++) {
      expect((await post(service, "/api/auth/login/", ...FOREIGN_BODIES[0]!)).status).toBe(415);
    }
    // Had the ten posts counted as failed tries, this sign-in could be refused.
    await signedIn("pepe");
  });

  it("takes JSON with its charset, a bodiless action, and the profile's multipart form", async ({
    service,
    signedIn,
  }) => {
    const forecaster = await signedIn("yuniel");
    // Only the part before the semicolon is compared, so the charset does not matter.
    const login = await post(
      service,
      "/api/auth/login/",
      "application/json; charset=utf-8",
      JSON.stringify({ username: "marisol", password: DEFAULT_DEMO_PASSWORD }),
    );
    expect(login.status).toBe(200);
    // A like has no body and so no type to judge; a content length of 0 counts as no body too.
    const like = await send(service, "POST", "/api/posts/1/like/", { token: forecaster.token });
    expect(like.status).toBe(200);
    const form = new FormData();
    form.append("first_name", "Yuni");
    const profile = await send(service, "PATCH", `/api/auth/users/${forecaster.user.id}/`, {
      token: forecaster.token,
      form,
    });
    expect(profile).toMatchObject({ status: 200, body: { first_name: "Yuni" } });
    // The profile route adds multipart to JSON and nothing else, so the same field sent urlencoded
    // is still refused.
    const urlencoded = await fetchAll(service.url(`/api/auth/users/${forecaster.user.id}/`), {
      method: "PATCH",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        authorization: `Bearer ${forecaster.token}`,
      },
      body: "first_name=Otro",
    });
    expect(urlencoded.status).toBe(415);
  });
});
