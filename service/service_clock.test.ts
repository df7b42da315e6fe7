import { describe, expect } from "vitest";
import { civilDateTime } from "./rules/civil_time.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { movableClock } from "./test_support/clock.ts";
import { send, signIn } from "./test_support/requests.ts";
import { FIXED_NOW } from "./test_support/start_service.ts";
import { serviceTest } from "./test_support/service_test.ts";
import { inStoreOf } from "./test_support/stored.ts";

// A service told the time by its clock writes that time, not the machine's, on what players create: an
// instance whose clock is set apart (a test's, or one kept in step with the draws) must date them alike.
describe("the times a player's writes are stored with", () => {
  const THEN = new Date(FIXED_NOW.getTime() + 3 * 24 * 3600_000 + 17 * 60_000);
  const time = movableClock(THEN.getTime());
  serviceTest.override("suiteOptions", { now: FIXED_NOW, clock: time.clock });

  serviceTest("dates a new account by the service's clock", async ({ service }) => {
    const created = await send(service, "POST", "/api/auth/signup/", {
      json: {
        username: "odalys",
        email: "odalys@example.com",
        password: "secreto123",
        passwd_conf: "secreto123",
      },
    });
    expect(created.status).toBe(201);
    const { id } = created.body as { id: number };
    const { creado } = await inStoreOf(service, (store) =>
      store.db.selectFrom("usuarios").select("creado").where("id", "=", id).executeTakeFirstOrThrow(),
    );
    expect(creado).toBe(THEN.toISOString());
  });

  serviceTest("dates a new post and a comment on it by the service's clock", async ({ service }) => {
    const author = await signIn(service, "yuniel", DEFAULT_DEMO_PASSWORD);
    const post = await send(service, "POST", "/api/posts/", {
      token: author.token,
      json: { numbers: "7,123,45", lottery: "Georgia" },
    });
    expect(post.status).toBe(201);
    const postId = (post.body as { id: number }).id;
    const comment = await send(service, "POST", `/api/posts/${postId}/comment/`, {
      token: author.token,
      json: { comment: "Sale esta noche." },
    });
    expect(comment.status).toBe(201);
    const commentId = (comment.body as { id: number }).id;
    const stored = await inStoreOf(service, async (store) => ({
      post: await store.db
        .selectFrom("posts")
        .select("fecha")
        .where("id", "=", postId)
        .executeTakeFirstOrThrow(),
      comment: await store.db
        .selectFrom("comentarios")
        .select("fecha")
        .where("id", "=", commentId)
        .executeTakeFirstOrThrow(),
    }));
    expect(stored).toEqual({ post: { fecha: civilDateTime(THEN) }, comment: { fecha: civilDateTime(THEN) } });
  });
});
