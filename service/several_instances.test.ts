/*
 * Checks that several service processes sharing one database act as a single service to their
 * clients. Each case does a step at one instance and looks for its effect at another: sessions,
 * posts, reset links, rate limits, photos and cached answers. The instances, the mail inbox and a
 * direct database pool are set up once and shared, so data written by one case is still there for
 * the next. The case that kills the third instance has to stay last, because the others need all
 * three alive.
 */
import http from "node:http";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { civilDate } from "./rules/civil_time.ts";
import { HISTORY_DAYS } from "./seed/seed.ts";
import { sampleImage } from "./test_support/images.ts";
import {
  NO_POSTGRES,
  scratchDatabase,
  testDatabaseUrl,
  type ScratchDatabase,
} from "./test_support/postgres.ts";
import { fetchAll, send, signIn, type Answer } from "./test_support/requests.ts";
import { RoundRobin, startInstances, type ServiceProcess } from "./test_support/service_process.ts";
import { startSmtpInbox, type SmtpInbox } from "./test_support/smtp_inbox.ts";

// Three instances on one PostgreSQL database, each in a process of its own with a data folder of its own, as
// behind a load balancer: whatever one instance keeps only in its memory or on its disk shows up here as an
// answer another instance cannot give.

const DEMO_PASSWORD = "clave-de-demo-compartida";
// The one name the balancer answers at, given to every instance as the Host of the requests it passes on.
const SITE = "numerino.test";
/**
 * When this is undefined the setup starts nothing, and each case skips itself through cluster().
 */
const base = testDatabaseUrl();

/**
 * These stay unset without a database, or when the setup fails part way; the teardown therefore
 * reaches them with ?. and works from whatever exists.
 */
let database: ScratchDatabase | undefined;
let inbox: SmtpInbox | undefined;
let instances: ServiceProcess[] = [];
let sql: pg.Pool | undefined;

beforeAll(async () => {
  if (base === undefined) return;
  database = await scratchDatabase(base);
  inbox = await startSmtpInbox();
  // Started together, so that they also migrate and seed one fresh database at the same moment.
  instances = await startInstances(3, {
    env: { DATABASE_URL: database.url, SMTP_URL: inbox.url, DEMO_PASSWORD, ALLOWED_HOSTS: SITE },
  });
  // A connection past the instances, used to read what is really stored without trusting an answer
  // from the service.
  sql = new pg.Pool({ connectionString: database.url, max: 2 });
}, 180_000);

afterAll(async () => {
  // The order matters: PostgreSQL refuses a plain drop of a database that still has connections,
  // so the instances and the pool go before it. The third instance may already be dead from the
  // last case, and is killed here again.
  await Promise.all(instances.map((instance) => instance.kill()));
  await sql?.end();
  await inbox?.close();
  await database?.drop();
}, 60_000);

/** The three instances; the case is skipped, saying why, without a PostgreSQL to run them on. */
function cluster(ctx: TestContext): [ServiceProcess, ServiceProcess, ServiceProcess] {
  // ctx.skip ends the case by throwing, so nothing after the call to cluster() runs.
  if (base === undefined) return ctx.skip(NO_POSTGRES);
  return instances as [ServiceProcess, ServiceProcess, ServiceProcess];
}

/** An answer's body with the instance's own address taken out: each names itself in the links it hands out. */
const sameFrom = (instance: ServiceProcess, answer: Answer) =>
  JSON.parse(JSON.stringify(answer.body).replaceAll(instance.origin, "ORIGIN")) as unknown;

/** A GET as a balancer passes it on: with the site's own Host, whichever instance answers. */
function throughBalancer(to: ServiceProcess, pathname: string, etag?: string) {
  // http.get lets the Host header carry the site's name while the connection goes to the chosen
  // instance's own address.
  return new Promise<{ status: number; etag: string | undefined; body: string }>((resolve, reject) => {
    const headers: Record<string, string> = { host: SITE };
    // With a tag the request becomes conditional: the instance may answer 304 with no body if its
    // current answer still has that tag.
    if (etag !== undefined) headers["if-none-match"] = etag;
    http
      .get(to.url(pathname), { headers }, (response) => {
        // The chunks are joined before decoding, so a multi-byte character split between two of
        // them survives.
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode!,
            etag: response.headers.etag,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      })
      .on("error", reject);
  });
}

/**
 * Signs up without signing in, and hands back the plain password and the id for the caller's next
 * steps. All cases share one database, so each caller picks a username of its own.
 */
async function newAccount(on: ServiceProcess, username: string) {
  const password = "una-clave-bien-larga-7";
  const account = { username, email: `${username}@example.com`, password, passwd_conf: password };
  const answer = await send(on, "POST", "/api/auth/signup/", { json: account });
  expect(answer.status).toBe(201);
  return { ...account, id: (answer.body as { id: number }).id };
}

describe("three instances on one PostgreSQL database", () => {
  it("takes a token issued by one at the others, and a sign-out at one ends it at all", async (ctx) => {
    const [a, b, c] = cluster(ctx);
    const { token } = await signIn(a, "pepe", DEMO_PASSWORD);
    const posts = (await send(c, "GET", "/api/posts")).body as { id: number; user: { username: string } }[];
    // A post by someone other than the account that signed in; its follow route then serves as the
    // probe for the token.
    const byYuniel = posts.find((post) => post.user.username === "yuniel")!;
    expect(await send(b, "POST", `/api/posts/${byYuniel.id}/follow/`, { token })).toMatchObject({
      status: 200,
      body: { following: true },
    });
    const followed = await send(c, "GET", "/api/posts/following", { token });
    expect((followed.body as { id: number }[]).map((post) => post.id)).toContain(byYuniel.id);

    expect((await send(c, "POST", "/api/auth/logout/", { token })).status).toBe(204);
    // The second instance accepted this same token a moment ago, so a session it had kept in
    // memory would show here as a 200.
    for (const instance of [a, b, c]) {
      const answer = await send(instance, "POST", `/api/posts/${byYuniel.id}/follow/`, { token });
      expect(answer.status).toBe(401);
    }
  });

  it("shows a post published on one, liked on a second and commented on a third alike on each", async (ctx) => {
    const [a, b, c] = cluster(ctx);
    const yuniel = await signIn(a, "yuniel", DEMO_PASSWORD);
    const published = await send(a, "POST", "/api/posts/", {
      json: { numbers: "11,22,33", lottery: "Florida" },
      token: yuniel.token,
    });
    expect(published.status).toBe(201);
    const postId = (published.body as { id: number }).id;

    const pepe = await signIn(b, "pepe", DEMO_PASSWORD);
    expect(await send(b, "POST", `/api/posts/${postId}/like/`, { token: pepe.token })).toMatchObject({
      status: 200,
      body: { liked: true, likes_count: 1 },
    });
    const marisol = await signIn(c, "marisol", DEMO_PASSWORD);
    const comment = { comment: "Lo vi en las tres a la vez." };
    const commented = await send(c, "POST", `/api/posts/${postId}/comment/`, {
      json: comment,
      token: marisol.token,
    });
    expect(commented).toMatchObject({ status: 201, body: comment });

    const seen = [];
    for (const instance of [a, b, c]) {
      const feed = await send(instance, "GET", "/api/posts");
      const post = (feed.body as { id: number }[]).find((each) => each.id === postId);
      expect(post).toMatchObject({ numbers: "11,22,33", likes_count: 1 });
      const comments = await send(instance, "GET", `/api/posts/${postId}/comments`);
      // The post is new, so the list must hold exactly this one comment.
      expect(comments.body).toEqual([expect.objectContaining(comment)]);
      seen.push([sameFrom(instance, feed), sameFrom(instance, comments)]);
    }
    // Beyond the fields checked in the loop, the whole feed and comment list must match, in order
    // and content, once each instance's own address is replaced.
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[2]).toEqual(seen[0]);
  });

  it("takes a reset link mailed by one at another, once", { timeout: 30_000 }, async (ctx) => {
    const [a, b, c] = cluster(ctx);
    const account = await newAccount(a, "reinaldo");
    expect(
      (await send(b, "POST", "/api/auth/forgot-password/", { json: { email: account.email } })).status,
    ).toBe(200);
    const mail = await inbox!.waitFor((message) => message.headers.to === account.email);
    // The link stands alone on its line of the mail, which the m flag and the two anchors rely on.
    const link = /^(http:\/\/\S+\/reset-password\/\S+)$/m.exec(mail.text)![1]!;
    // The link names the instance that took the request. From here on just its path is used, so
    // that the other instances can be asked for the same page.
    expect(link.startsWith(b.origin)).toBe(true);
    const tokenPath = new URL(link).pathname;

    // Opening the page must not use the link up, since the form is submitted with it afterwards.
    expect((await fetchAll(c.url(tokenPath))).status).toBe(200);
    const submit = (on: ServiceProcess) =>
      fetchAll(on.url(tokenPath), {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          password: "otra-clave-nueva-9",
          passwd_conf: "otra-clave-nueva-9",
        }).toString(),
      });
    expect((await submit(c)).status).toBe(200);
    // The link was spent at the third instance, and the first must know it: the second submission
    // gets 404 although the form is the same.
    expect((await submit(a)).status).toBe(404);
    expect(
      (
        await send(b, "POST", "/api/auth/login/", {
          json: { username: "reinaldo", password: account.password },
        })
      ).status,
    ).toBe(400);
    await signIn(a, "reinaldo", "otra-clave-nueva-9");
  });

  it("counts sign-in tries made at every instance against one limit", async (ctx) => {
    const all = new RoundRobin(cluster(ctx));
    const tries = { username: "nadie-en-particular", password: "no-es-esta" };
    const statuses = [];
    // Five tries per name and address are let through; spread over three instances, each sees at most two.
    for (let i = 0; i < 6; i++)
      statuses.push((await send(all.next(), "POST", "/api/auth/login/", { json: tries })).status);
    // The tries are sent one after another, so the list follows the order of counting. With a
    // count per instance the sixth would be just the second one there and get 400.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
  });

  it("serves a photo uploaded through one from the others", async (ctx) => {
    const [a, b, c] = cluster(ctx);
    const account = await newAccount(a, "fotografa");
    const { token } = await signIn(b, account.username, account.password);
    const form = new FormData();
    form.append("photo", new Blob([new Uint8Array(await sampleImage("png", 300, 200))]), "foto.png");
    const uploaded = await send(c, "PATCH", `/api/auth/users/${account.id}/`, { form, token });
    expect(uploaded.status).toBe(200);
    // The photo's URL is absolute, so the path is taken out to ask each instance for it in turn.
    const photoPath = new URL((uploaded.body as { photo: string }).photo).pathname;

    const served = await Promise.all([a, b, c].map((instance) => fetchAll(instance.url(photoPath))));
    for (const answer of served) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toMatch(/^image\//);
      // Index 2 is the instance that took the upload; the other two must serve the same bytes as
      // it does.
      expect(answer.bytes.equals(served[2]!.bytes)).toBe(true);
    }
    // Three empty answers would also be equal to each other, so the length is checked apart.
    expect(served[0]!.bytes.length).toBeGreaterThan(0);
  });

  it("shows a draw recorded through one at the others' next request", async (ctx) => {
    const [a, b, c] = cluster(ctx);
    // Each instance has made its answer before the draw is stored, and tags the same data alike.
    const before = await Promise.all(
      [a, b, c].map((instance) => throughBalancer(instance, "/api/loterias/1")),
    );
    expect(before.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(new Set(before.map((answer) => answer.etag)).size).toBe(1);
    const { token } = await signIn(a, "marisol", DEMO_PASSWORD);
    // A day before the seeded history, so its slot is free whatever the time of day.
    const day = new Date();
    // setDate carries over month ends: with a history of 10 days, the 5th gives 5 - 10 - 1 = -6,
    // which lands in the month before.
    day.setDate(day.getDate() - HISTORY_DAYS - 1);
    const fecha = civilDate(day);
    const draw = { fecha, turno: "dia", pick3: "321", pick4: "6543" };
    expect((await send(a, "POST", "/api/loterias/1/sorteos/", { json: draw, token })).status).toBe(201);

    const details = [];
    // The two instances that did not take the write are asked first, before the one that did could
    // have any effect on them.
    for (const instance of [b, c, a]) {
      const detail = await send(instance, "GET", "/api/loterias/1");
      const anteriores = (detail.body as { anteriores: { fecha: string; pick3: string }[] }).anteriores;
      // The stored draw's fecha goes on after the date, hence the match on its beginning.
      expect(anteriores.find((each) => each.fecha.startsWith(fecha))).toMatchObject({
        pick3: "321",
        pick4: "6543",
      });
      details.push(sameFrom(instance, detail));
    }
    expect(details[1]).toEqual(details[0]);
    expect(details[2]).toEqual(details[0]);

    // An app that revalidates its kept copy at any instance gets the new body, then a 304 for it everywhere.
    const fresh = await Promise.all(
      [b, c].map((instance) => throughBalancer(instance, "/api/loterias/1", before[0]!.etag)),
    );
    // The tag sent is the one from before the draw. A 304 here would mean an instance still
    // vouches for its old answer.
    expect(fresh.map((answer) => answer.status)).toEqual([200, 200]);
    expect(fresh[0]!.body).toContain('"pick3":"321"');
    expect(fresh[1]!.etag).toBe(fresh[0]!.etag);
    for (const instance of [a, b, c])
      expect((await throughBalancer(instance, "/api/loterias/1", fresh[0]!.etag)).status).toBe(304);
  });

  // Eight clients work through one list of writes while the third instance is killed. Every answer
  // is noted with its instance, and afterwards each write answered 200 or 201 is looked up in the
  // database. A write that got no answer may or may not have been stored, so nothing is claimed
  // about it.
  it("keeps every write that was answered 2xx when an instance is killed under load, and the others answer on", async (ctx) => {
    const [a, b, c] = cluster(ctx);
    const users = await Promise.all(
      ["yuniel", "marisol", "pepe"].map((name, i) => signIn([a, b, c][i]!, name, DEMO_PASSWORD)),
    );
    // Read before the load starts, so the comments and likes go to posts that already exist.
    const postIds = ((await send(a, "GET", "/api/posts")).body as { id: number }[]).map((post) => post.id);

    // The key ties a write to its stored row: the text for a comment, post and user id for a like.
    // A post is looked up by the id in its answer, so its key just labels it in a failure.
    type Write = {
      method: string;
      pathname: string;
      json?: unknown;
      token: string;
      kind: "post" | "comment" | "like";
      key: string;
    };
    // Twenty rounds of one post and three comments make 80 writes, and the likes add three for
    // each existing post.
    const writes: Write[] = [];
    for (let i = 0; i < 20; i++) {
      writes.push({
        kind: "post",
        method: "POST",
        pathname: "/api/posts/",
        json: { numbers: `${i},${i + 1}`, lottery: "Florida" },
        token: users[0]!.token,
        key: String(i),
      });
      for (const [u, user] of users.entries()) {
        // Unique for each user and round, as in "carga 2-7", and starting with the prefix that the
        // query on comments filters by.
        const text = `carga ${u}-${i}`;
        writes.push({
          kind: "comment",
          method: "POST",
          pathname: `/api/posts/${postIds[i % postIds.length]}/comment/`,
          json: { comment: text },
          token: user.token,
          key: text,
        });
      }
    }
    // Each user and post once, so each like's answer says what the database must hold for that pair.
    for (const postId of postIds)
      for (const user of users)
        writes.push({
          kind: "like",
          method: "POST",
          pathname: `/api/posts/${postId}/like/`,
          token: user.token,
          key: `${postId}:${user.user.id}`,
        });

    const answered: { to: ServiceProcess; write: Write; status: number | "no answer"; body?: unknown }[] = [];
    // A copy, because the clients empty the queue while writes.length is still needed to time the
    // kill.
    const queue = writes.slice();
    const all = new RoundRobin([a, b, c]);
    let killed: Promise<void> | undefined;
    const client = async () => {
      // shift() takes the next write with no await in between, so no two clients get the same one.
      for (let write = queue.shift(); write !== undefined; write = queue.shift()) {
        const to = all.next();
        try {
          const answer = await send(to, write.method, write.pathname, {
            json: write.json,
            token: write.token,
          });
          answered.push({ to, write, status: answer.status, body: answer.body });
        } catch {
          answered.push({ to, write, status: "no answer" });
        }
        // A third of the way in, with requests in flight at every instance.
        if (killed === undefined && answered.length >= writes.length / 3) killed = c.kill("SIGKILL");
      }
    };
    await Promise.all(Array.from({ length: 8 }, client));
    await killed;

    const toSurvivors = answered.filter((each) => each.to !== c);
    // Comparing with an empty list makes a failure print the writes that went wrong and where they
    // were sent.
    expect(toSurvivors.filter((each) => each.status !== 200 && each.status !== 201)).toEqual([]);
    // Proves that the kill cut into the load; had it come after the last request, the rest of the
    // case would show nothing.
    expect(answered.filter((each) => each.to === c && each.status === "no answer").length).toBeGreaterThan(0);

    const ok = answered.filter((each) => each.status === 200 || each.status === 201);
    // Read straight from the tables, as sets of strings in the same form as the keys.
    const stored = {
      post: new Set(
        (await sql!.query<{ id: number }>("SELECT id FROM posts")).rows.map((row) => String(row.id)),
      ),
      comment: new Set(
        (
          await sql!.query<{ comment: string }>(
            "SELECT comment FROM comentarios WHERE comment LIKE 'carga %'",
          )
        ).rows.map((row) => row.comment),
      ),
      like: new Set(
        (
          await sql!.query<{ post_id: number; usuario_id: number }>("SELECT post_id, usuario_id FROM likes")
        ).rows.map((row) => `${row.post_id}:${row.usuario_id}`),
      ),
    };
    const missing = ok.filter(({ write, body }) => {
      if (write.kind === "post") return !stored.post.has(String((body as { id: number }).id));
      if (write.kind === "comment") return !stored.comment.has(write.key);
      // A like's answer says how the pair ended up, so both ways are checked: liked true needs the
      // row "4:2" to be there, and liked false needs it to be gone.
      return stored.like.has(write.key) !== (body as { liked: boolean }).liked;
    });
    expect(missing.map(({ write }) => `${write.kind} ${write.key}`)).toEqual([]);

    for (const survivor of [a, b]) expect((await send(survivor, "GET", "/api/posts")).status).toBe(200);
  }, 60_000);
});
