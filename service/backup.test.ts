/*
 * Runs the backup command as a separate process against a data folder and checks the file it
 * leaves. The main test keeps two writers posting to a live service, notes which writes were
 * answered before the command starts, then looks for each of them in the copy and starts a second
 * service on it. The other cases check that a refused backup says why and leaves the folder as it
 * was. Services and temporary folders are shared with the clean-up after each test.
 */
import { execFile } from "node:child_process";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { DB_FILE_NAME } from "./store/db.ts";
import { integrityProblems } from "./store/backup.ts";
import { send, signIn } from "./test_support/requests.ts";
import { startService, type LocalService } from "./test_support/start_service.ts";

/**
 * Resolves with the output when the command exits with 0, and otherwise rejects with an error that
 * carries its code and stderr.
 */
const run = promisify(execFile);
/**
 * The command runs from here so that Node finds the tsx loader among the project's packages.
 */
const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));
const BACKUP_MAIN = fileURLToPath(new URL("./backup_main.ts", import.meta.url));

/** `npm run backup -- FILE`, as an operator runs it, beside the running service. */
const backup = (dataDir: string, file: string, env: Record<string, string> = {}) =>
  run(process.execPath, ["--import", "tsx", BACKUP_MAIN, file], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATABASE_URL: "", ...env, DATA_DIR: dataDir },
  });

describe("a backup of the SQLite database", () => {
  const services: LocalService[] = [];
  let work: string | undefined;
  afterEach(async () => {
    // The services are closed before the folder goes, as their databases live in it. Splicing
    // empties the list, so the next test does not close them again.
    await Promise.all(services.splice(0).map((service) => service.close()));
    if (work !== undefined) await fs.rm(work, { recursive: true, force: true });
  });

  it("taken under steady writes holds every write answered before it began, and starts a service", async () => {
    work = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-backup-"));
    // Time runs a few seconds per look at the clock, so the posting limits never stop the writes.
    let looks = 0;
    const clock = () => new Date(Date.now() + looks++ * 5_000);
    const service = await startService({ dataDir: path.join(work, "live"), clock });
    services.push(service);
    const yuniel = await signIn(service, "yuniel", "numerino123");
    const pepe = await signIn(service, "pepe", "numerino123");

    // Acknowledged writes, by kind: post ids, comment texts, and the post ids pepe's likes were answered for.
    const acked = { post: [] as number[], comment: [] as string[], like: [] as number[] };
    let writing = true;
    let n = 0;
    const writer = async () => {
      while (writing) {
        // Taken and raised with no await between, so the two writers never share a number and each
        // comment text is unique.
        const i = n++;
        const post = await send(service, "POST", "/api/posts/", {
          json: { numbers: String(i % 100), lottery: "Georgia" },
          token: yuniel.token,
        });
        // A refused post ends its writer and fails the test when the writers are awaited. A
        // comment or like that is refused is merely not recorded.
        if (post.status !== 201) throw new Error(`post: ${post.status} ${JSON.stringify(post.body)}`);
        const id = (post.body as { id: number }).id;
        acked.post.push(id);
        const text = `copia ${i}`;
        const comment = await send(service, "POST", `/api/posts/${id}/comment/`, {
          json: { comment: text },
          token: pepe.token,
        });
        if (comment.status === 201) acked.comment.push(text);
        const like = await send(service, "POST", `/api/posts/${id}/like/`, { token: pepe.token });
        if (like.status === 200 && (like.body as { liked: boolean }).liked) acked.like.push(id);
      }
    };
    const writers = [writer(), writer()];
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Copied, because the writers go on adding to the same arrays. Just these writes must be in
    // the backup; later ones may or may not be.
    const before = { post: [...acked.post], comment: [...acked.comment], like: [...acked.like] };
    const file = path.join(work, "copia.sqlite");
    const done = await backup(service.dataDir, file);
    // Counted before the writers are told to stop, so posts they finish afterwards do not pass for
    // ones made during the backup.
    const writtenDuring = acked.post.length - before.post.length;
    writing = false;
    await Promise.all(writers);
    expect(done.stdout).toMatch(/^Backed up /);
    // The backup ran under load, not after it.
    expect(writtenDuring).toBeGreaterThan(0);
    expect(before.post.length).toBeGreaterThan(0);

    expect(integrityProblems(file)).toBeUndefined();
    const copy = new Database(file, { readonly: true });
    try {
      const ids = new Set(copy.prepare("SELECT id FROM posts").pluck().all() as number[]);
      const comments = new Set(copy.prepare("SELECT comment FROM comentarios").pluck().all() as string[]);
      const likes = new Set(
        copy.prepare("SELECT post_id FROM likes WHERE usuario_id = ?").pluck().all(pepe.user.id) as number[],
      );
      // Lists what the copy lacks, so a failure names the lost ids. Extra rows in the copy are
      // fine.
      expect(before.post.filter((id) => !ids.has(id))).toEqual([]);
      expect(before.comment.filter((text) => !comments.has(text))).toEqual([]);
      expect(before.like.filter((id) => !likes.has(id))).toEqual([]);
    } finally {
      copy.close();
    }

    // Restoring is starting on a data folder that holds the copy.
    const restoredDir = path.join(work, "restored");
    await fs.mkdir(restoredDir);
    await fs.copyFile(file, path.join(restoredDir, DB_FILE_NAME));
    const restored = await startService({ dataDir: restoredDir });
    services.push(restored);
    expect((await send(restored, "GET", "/readyz")).status).toBe(200);
    // The feed answers only its newest window, so the oldest and the newest post written before the backup
    // are asked for by id, through their comments.
    const feed = (await send(restored, "GET", "/api/posts")).body as { id: number }[];
    expect(feed.length).toBeGreaterThan(0);
    for (const id of [before.post[0]!, before.post.at(-1)!]) {
      const comments = await send(restored, "GET", `/api/posts/${id}/comments`);
      expect(comments.status).toBe(200);
    }
  }, 60_000);

  it.each([
    ["a file that exists", "exists", {}, /already exists/],
    ["a data folder without a database", "nowhere", {}, /there is no database/],
    ["a PostgreSQL DATABASE_URL", "pg", { DATABASE_URL: "postgres://db.example/numerino" }, /pg_dump/],
  ])("refuses %s, saying so, and writes nothing", async (_case, kind, env, message) => {
    work = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-backup-"));
    const dataDir = path.join(work, "data");
    await fs.mkdir(dataDir);
    // The other two cases do have a database file, so their refusal must come from the existing
    // target or the PostgreSQL address.
    if (kind !== "nowhere") await fs.writeFile(path.join(dataDir, DB_FILE_NAME), "");
    const file = path.join(work, "copia.sqlite");
    if (kind === "exists") await fs.writeFile(file, "earlier");
    // Turns the rejection into a value. A backup that wrongly succeeds gives undefined, which the
    // check of the exit code then fails on.
    const failed = await backup(dataDir, file, env).then(
      () => undefined,
      (error: { stderr: string; code: number }) => error,
    );
    expect(failed?.code).toBeGreaterThan(0);
    expect(failed?.stderr).toMatch(message);
    const left = (await fs.readdir(work)).sort();
    // The whole folder is compared, so a partial or temporary file left beside the target would
    // show as well.
    expect(left).toEqual(kind === "exists" ? ["copia.sqlite", "data"] : ["data"]);
    if (kind === "exists") expect(await fs.readFile(file, "utf8")).toBe("earlier");
  });
});
