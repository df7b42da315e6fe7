/*
 * Checks that what players create is dated by the clock handed to the service. The database is
 * seeded at one time and the clock set to another, so a date taken from the wrong source shows.
 * Accounts, posts and comments are read back from the store, and e-mails from the files in the
 * service's outbox folder.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { describe, expect } from "vitest";
import { civilDateTime } from "./rules/civil_time.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { movableClock } from "./test_support/clock.ts";
import { send, signIn } from "./test_support/requests.ts";
import { FIXED_NOW, type LocalService } from "./test_support/start_service.ts";
import { serviceTest } from "./test_support/service_test.ts";
import { inStoreOf } from "./test_support/stored.ts";

// A service told the time by its clock writes that time, not the machine's, on what players create: an
// instance whose clock is set apart (a test's, or one kept in step with the draws) must date them alike.
describe("the times a player's writes are stored with", () => {
  // Three days and 17 minutes past the seeding time, so a write dated by `now` instead of the
  // clock would not match.
  const THEN = new Date(FIXED_NOW.getTime() + 3 * 24 * 3600_000 + 17 * 60_000);
  const time = movableClock(THEN.getTime());
  /** A seeded account's address, to which both its reset link and the notice of its change go. */
  const MAILBOX = "marisol@example.com";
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
    // Reads the stored row rather than the answer, so the test sees the date that was written.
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
    // Posts and comments hold the civil form of the time, unlike an account's `creado`, which is
    // the ISO string in UTC. Comparing either with the other's format would fail even at the right
    // moment.
    expect(stored).toEqual({ post: { fecha: civilDateTime(THEN) }, comment: { fecha: civilDateTime(THEN) } });
  });

  // The e-mails go after the answer; each case reads the ones it made, to the account's address.
  type Account = Awaited<ReturnType<typeof signIn>>;
  // Each case is a name and the request that causes the mail. The signed-in account is passed to
  // both, though the reset link needs only the address.
  serviceTest.for<[string, (service: LocalService, account: Account) => Promise<unknown>]>([
    [
      "a reset link",
      (service) => send(service, "POST", "/api/auth/forgot-password/", { json: { email: MAILBOX } }),
    ],
    [
      "the notice of an e-mail change",
      async (service, { token, user }) => {
        const form = new FormData();
        form.append("email", "marisol.nueva@example.com");
        form.append("current_password", DEFAULT_DEMO_PASSWORD);
        const changed = await send(service, "PATCH", `/api/auth/users/${user.id}/`, { token, form });
        // Checked here so that a refused change fails as such, and not later as a missing e-mail.
        expect(changed.status).toBe(200);
      },
    ],
  ])("dates %s by the service's clock", async ([, mailing], { service }) => {
    const folder = path.join(service.dataDir, "outbox");
    // The folder may not exist before the first mail, which counts as empty. Names present now are
    // left out below, so mails from an earlier case or from the sign-in's past are not read as
    // this one's.
    const before = new Set(await fs.readdir(folder).catch(() => []));
    await mailing(service, await signIn(service, "marisol", DEFAULT_DEMO_PASSWORD));
    // Waits for the work queued after the answer; listing the folder sooner could miss the mail.
    await service.app.afterAnswer.idle();
    const names = (await fs.readdir(folder)).filter((name) => !before.has(name));
    const mails = await Promise.all(names.map((name) => fs.readFile(path.join(folder, name), "utf8")));
    // Keeps the mails to the old address and takes the text between `Date: ` and the carriage
    // return. A mail with no such header yields undefined, which fails the comparison below.
    const dates = mails
      .filter((mail) => mail.includes(`To: ${MAILBOX}\r\n`))
      .map((mail) => /^Date: (.*)\r$/m.exec(mail)?.[1]);
    // Comparing sets lets several mails share one date, yet still fails when there is none, as an
    // empty set is not equal. `toUTCString` ends in GMT where the mail header has an offset: "Mon,
    // 21 Dec 2026 04:00:00 GMT" becomes "Mon, 21 Dec 2026 04:00:00 +0000".
    expect(new Set(dates)).toEqual(new Set([THEN.toUTCString().replace("GMT", "+0000")]));
  });
});
