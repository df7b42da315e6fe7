/*
 * Checks the budget against real files in a fresh temporary folder for each test, comparing what
 * is left on disk with the bytes counted. The budget never writes a copy itself, so a test first
 * writes the file and then reports it with `added`, or lets `load` find it.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CopyBudget } from "./copy_budget.ts";

describe("the copies' budget on disk", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-budget-"));
  });
  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  // `writtenAt` is in seconds and sets the modification time, which `load` sorts by.
  const write = async (name: string, size: number, writtenAt?: number) => {
    const file = path.join(dir, name);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, Buffer.alloc(size));
    if (writtenAt !== undefined) await fs.utimes(file, writtenAt, writtenAt);
  };
  const onDisk = async () =>
    (await fs.readdir(dir, { recursive: true })).filter((name) => /\.webp$/.test(name)).sort();

  it("removes the least recently served copies once the total passes it", async () => {
    const budget = new CopyBudget(dir, 250);
    for (const name of ["a.webp", "b.webp"]) {
      await write(name, 100);
      await budget.added(name, 100);
    }
    // Moves a behind b. Adding c then brings the total to 300, over 250, so b goes and 200 remain.
    budget.used("a.webp");
    await write("c.webp", 100);
    await budget.added("c.webp", 100);
    expect(await onDisk()).toEqual(["a.webp", "c.webp"]);
    expect(budget.bytes).toBe(200);
  });

  it("at start orders what it finds by when it was written, and removes half-written files", async () => {
    await write("viejo.webp", 100, 1_000);
    await write("fotos/x/nuevo.webp", 100, 3_000);
    await write("medio.webp", 100, 2_000);
    // An extension followed by digits and a hexadecimal part marks an unfinished copy; its 50
    // bytes are never counted.
    await write("medio.webp.4242.0a1b2c3d", 50);
    const budget = new CopyBudget(dir, 200);
    await budget.load();
    expect(await onDisk()).toEqual(["fotos/x/nuevo.webp", "medio.webp"]);
    expect(await fs.readdir(dir)).not.toContain("medio.webp.4242.0a1b2c3d");
    expect(budget.bytes).toBe(200);
  });

  it("no longer counts the copies of a folder its owner removes", async () => {
    const budget = new CopyBudget(dir, 250);
    await write("fotos/x/a.webp", 100);
    await budget.added("fotos/x/a.webp", 100);
    await write("b.webp", 100);
    await budget.added("b.webp", 100);
    // Changes only the counts, from 200 to 100 bytes; the files are the caller's to delete. Adding
    // c then makes 200, within the budget, so b stays.
    budget.forgetUnder("fotos/x");
    await fs.rm(path.join(dir, "fotos/x"), { recursive: true });
    await write("c.webp", 100);
    await budget.added("c.webp", 100);
    expect(await onDisk()).toEqual(["b.webp", "c.webp"]);
  });
});
