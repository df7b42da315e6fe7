/*
 * Sends real requests to the service on each database and reads the Cache-Control header of what
 * comes back. The first test gathers account answers and the followed authors' posts, confirms
 * their statuses, then requires no-store on each. The second requires that public reads do not
 * carry it, even when the request holds a token.
 */
import { expect } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "../seed/seed_community.ts";
import { send } from "../test_support/requests.ts";
import { onEachDatabase, serviceTest as it } from "../test_support/service_test.ts";

onEachDatabase("answers that belong to one user", () => {
  it("tell caches not to keep them, refusals included", async ({ service, signedIn }) => {
    const pepe = await signedIn("pepe");
    // The awaits run in the order written, one request at a time. The refused sign-in goes to the
    // same route as the good one, because the header is set by route before the outcome is known.
    const answers = {
      "sign-in": await send(service, "POST", "/api/auth/login/", {
        json: { username: "pepe", password: DEFAULT_DEMO_PASSWORD },
      }),
      "refused sign-in": await send(service, "POST", "/api/auth/login/", {
        json: { username: "pepe", password: "adivinando" },
      }),
      "sign-up": await send(service, "POST", "/api/auth/signup/", {
        json: {
          username: "nuevo",
          email: "nuevo@example.com",
          password: "clave-segura-1",
          passwd_conf: "clave-segura-1",
        },
      }),
      profile: await send(service, "PATCH", `/api/auth/users/${pepe.user.id}/`, {
        token: pepe.token,
        json: { first_name: "Pepe" },
      }),
      following: await send(service, "GET", "/api/posts/following", { token: pepe.token }),
    };
    // Checked before the headers, so that a request failing for another reason cannot stand in for
    // the answer meant here.
    const statuses = Object.fromEntries(Object.entries(answers).map(([what, a]) => [what, a.status]));
    expect(statuses).toEqual({
      "sign-in": 200,
      "refused sign-in": 400,
      "sign-up": 201,
      profile: 200,
      following: 200,
    });
    for (const [what, answer] of Object.entries(answers)) {
      expect([what, answer.headers.get("cache-control")]).toEqual([what, "no-store"]);
    }
  });

  it("and the public reads stay cacheable", async ({ service, signedIn }) => {
    const pepe = await signedIn("pepe");
    for (const pathname of ["/api/posts", "/api/posts/1/comments", "/api/loterias"]) {
      const answer = await send(service, "GET", pathname, { token: pepe.token });
      // The pathname is the same on both sides, so only the header can make the pairs differ; an
      // absent header passes too.
      expect([pathname, answer.headers.get("cache-control")]).not.toEqual([pathname, "no-store"]);
    }
  });
});
