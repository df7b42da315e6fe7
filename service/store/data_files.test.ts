import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DB_FILE_NAME } from "./db.ts";
import { DEFAULT_DEMO_PASSWORD } from "../seed/seed_community.ts";
import { sampleImage } from "../test_support/images.ts";
import { send, signIn } from "../test_support/requests.ts";
import { startService, type LocalService } from "../test_support/start_service.ts";

/** Every entry under `root`, relative, with its permission bits, links included as links. */
async function modes(root: string): Promise<[string, "folder" | "file", number][]> {
  const found: [string, "folder" | "file", number][] = [];
  const visit = async (dir: string) => {
    for (const name of (await fs.readdir(dir)).sort()) {
      const full = path.join(dir, name);
      const stats = await fs.lstat(full);
      found.push([path.relative(root, full), stats.isDirectory() ? "folder" : "file", stats.mode & 0o777]);
      if (stats.isDirectory()) await visit(full);
    }
  };
  const own = await fs.lstat(root);
  found.push([".", "folder", own.mode & 0o777]);
  await visit(root);
  return found;
}

const ownerOnly = (entries: [string, "folder" | "file", number][]) =>
  entries.map(([name, kind]) => [name, kind, kind === "folder" ? 0o700 : 0o600]);

/** Signs pepe in, gives him a picture and a new e-mail (a notice), and asks for a reset link: every kind of file. */
async function writeEverything(service: LocalService) {
  const pepe = await signIn(service, "pepe", DEFAULT_DEMO_PASSWORD);
  const form = new FormData();
  form.append("email", `pepe.${Date.now()}@example.com`);
  form.append("current_password", DEFAULT_DEMO_PASSWORD);
  form.append("photo", new Blob([await sampleImage("jpeg", 8, 8)]), "foto.jpg");
  const update = await send(service, "PATCH", `/api/auth/users/${pepe.user.id}/`, {
    token: pepe.token,
    form,
  });
  expect(update.status).toBe(200);
  await send(service, "POST", "/api/auth/forgot-password/", { json: { email: "yuniel@example.com" } });
  // The reset e-mail may be written after the answer.
  await expect
    .poll(async () => (await fs.readdir(path.join(service.dataDir, "outbox")).catch(() => [])).length)
    .toBe(2);
}

describe("the data folder", () => {
  let scratch: string;
  let umask: number;
  beforeAll(async () => {
    scratch = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-modes-"));
    // The laxest umask there is: whatever stays private is made so by the service itself.
    umask = process.umask(0);
  });
  afterAll(async () => {
    process.umask(umask);
    await fs.rm(scratch, { recursive: true, force: true });
  });
  let service: LocalService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  it("is created owner-only, and so is everything written under it", async () => {
    const dataDir = path.join(scratch, "fresh", "data");
    service = await startService({ dataDir });
    await writeEverything(service);
    const entries = await modes(dataDir);
    expect(entries.map(([name]) => name)).toEqual(
      expect.arrayContaining([DB_FILE_NAME, `${DB_FILE_NAME}-wal`, `${DB_FILE_NAME}-shm`, "outbox"]),
    );
    expect(entries.filter(([name]) => name.endsWith(".eml"))).toHaveLength(2);
    // The picture is in the database.
    expect(entries.filter(([name]) => name.startsWith("media"))).toEqual([]);
    expect(entries).toEqual(ownerOnly(entries));
  });

  it("is tightened at start when an earlier version left it readable by all", async () => {
    const dataDir = path.join(scratch, "earlier");
    service = await startService({ dataDir });
    await writeEverything(service);
    await service.close();
    service = undefined;
    for (const [name, kind] of await modes(dataDir)) {
      await fs.chmod(path.join(dataDir, name), kind === "folder" ? 0o755 : 0o644);
    }
    // The uploads' folder of an earlier version, with a link planted in it: the start must not loosen or
    // tighten what the link points at.
    await fs.mkdir(path.join(dataDir, "media"), { mode: 0o755 });
    const elsewhere = path.join(scratch, "elsewhere.txt");
    await fs.writeFile(elsewhere, "not the service's", { mode: 0o644 });
    await fs.symlink(elsewhere, path.join(dataDir, "media", "link"));

    service = await startService({ dataDir });
    const entries = (await modes(dataDir)).filter(([name]) => name !== "media/link");
    expect(entries.map(([name]) => name)).toEqual(
      expect.arrayContaining([DB_FILE_NAME, `${DB_FILE_NAME}-wal`, "outbox", "media"]),
    );
    expect(entries.filter(([name]) => name.endsWith(".eml"))).toHaveLength(2);
    expect(entries).toEqual(ownerOnly(entries));
    expect((await fs.stat(elsewhere)).mode & 0o777).toBe(0o644);
  });
});
