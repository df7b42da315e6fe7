/*
 * Drives the running service over HTTP until a user's allowance of comments or posts is used up,
 * then checks the refusal and the recovery. Both cases share one service, two signed-in users and
 * a clock that the test moves by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LIMITS } from "./rules/rate_limits.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { movableClock } from "./test_support/clock.ts";
import { send, signIn } from "./test_support/requests.ts";
import { startService, type LocalService } from "./test_support/start_service.ts";

describe("posts and comments per user", () => {
  const time = movableClock();
  let service: LocalService;
  let yuniel: Awaited<ReturnType<typeof signIn>>;
  let pepe: Awaited<ReturnType<typeof signIn>>;
  beforeAll(async () => {
    service = await startService({ clock: time.clock });
    yuniel = await signIn(service, "yuniel", DEFAULT_DEMO_PASSWORD);
    pepe = await signIn(service, "pepe", DEFAULT_DEMO_PASSWORD);
  });
  afterAll(() => service.close());

  const comment = (token: string) =>
    send(service, "POST", "/api/posts/1/comment/", { token, json: { comment: "¡Ese número viene!" } });
  const publish = (token: string) =>
    send(service, "POST", "/api/posts/", { token, json: { numbers: "07,23", lottery: "Florida" } });

  it.each([
    [
      "comments",
      comment,
      LIMITS.commentsPerUser.allowed,
      /^Demasiados comentarios seguidos\. Inténtelo de nuevo en 1 minuto\.$/,
    ],
    [
      "posts",
      publish,
      LIMITS.postsPerUser.allowed,
      /^Demasiadas publicaciones seguidas\. Inténtelo de nuevo en 1 minuto\.$/,
    ],
  ])(
    "refuses %s past the limit with 429 for a minute, for that user alone",
    async (_what, write, allowed, text) => {
      // Posts go out as yuniel and comments as pepe, because the service answers 403 when pepe
      // publishes.
      const author = write === publish ? yuniel : pepe;
      for (let i = 0; i < allowed; i++) expect((await write(author.token)).status).toBe(201);
      const refused = await write(author.token);
      expect(refused.status).toBe(429);
      expect((refused.body as { detail: string }).detail).toMatch(text);
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      // pepe is still refused here, so a 201 for yuniel shows that comments are counted per user.
      if (write === comment) expect((await write(yuniel.token)).status).toBe(201);
      // Moving the service's clock by 60,000 ms replaces a real wait of a minute.
      time.advance(60 * 1000);
      expect((await write(author.token)).status).toBe(201);
    },
  );
});
