/*
 * Spends one user's whole allowance of posts or comments, then checks the refusal, its text and
 * its retry-after header, and that writing works again once a minute has passed. Each table row
 * hands one shared test body a write function, the allowance from LIMITS and the expected message.
 * The service runs on a clock moved by hand, so the minute costs no waiting.
 */
import { describe, expect } from "vitest";
import { LIMITS } from "./rules/rate_limits.ts";
import { movableClock } from "./test_support/clock.ts";
import { send } from "./test_support/requests.ts";
import { serviceTest as it } from "./test_support/service_test.ts";
import type { LocalService } from "./test_support/start_service.ts";

const time = movableClock();
it.override("serviceOptions", { clock: time.clock });

type Write = (service: LocalService, token: string) => ReturnType<typeof send>;
const comment: Write = (service, token) =>
  send(service, "POST", "/api/posts/1/comment/", { token, json: { comment: "¡Ese número viene!" } });
const publish: Write = (service, token) =>
  send(service, "POST", "/api/posts/", { token, json: { numbers: "07,23", lottery: "Florida" } });

describe("posts and comments per user", () => {
  it.for<[string, Write, number, RegExp]>([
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
    async ([, writeAs, allowed, text], { service, signedIn }) => {
      const yuniel = await signedIn("yuniel");
      const pepe = await signedIn("pepe");
      const write = (token: string) => writeAs(service, token);
      // Posts are written by yuniel because a plain user such as pepe may not publish. Comments
      // are written by pepe, which leaves yuniel's own allowance unspent for the check that
      // another user can still comment.
      const author = writeAs === publish ? yuniel : pepe;
      for (let i = 0; i < allowed; i++) expect((await write(author.token)).status).toBe(201);
      const refused = await write(author.token);
      expect(refused.status).toBe(429);
      expect((refused.body as { detail: string }).detail).toMatch(text);
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      if (writeAs === comment) expect((await write(yuniel.token)).status).toBe(201);
      time.advance(60 * 1000);
      expect((await write(author.token)).status).toBe(201);
    },
  );
});
