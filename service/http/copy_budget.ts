import fs from "node:fs/promises";
import path from "node:path";

/** What the copies of pictures may take on disk unless `SIZED_COPIES_MB` says otherwise. */
export const SIZED_COPIES_DEFAULT_MB = 200;

/**
 * The copies kept on disk, least recently served first, with their total size: past `maxBytes` the ones served
 * longest ago are removed. Use is known from this process's own serving; at start the copies found are ordered
 * by when they were written. Another instance sharing the folder may remove a copy this one still lists: a
 * copy not found is simply made again.
 */
export class CopyBudget {
  // A Map keeps its insertion order: a copy served is taken out and put back at the end.
  private readonly sizes = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly dir: string,
    readonly maxBytes: number,
  ) {}

  /** Lists the copies already in the folder, the files half written by a process that died removed. */
  async load(): Promise<void> {
    const found: { name: string; size: number; written: number }[] = [];
    for (const name of await listFiles(this.dir)) {
      const file = path.join(this.dir, name);
      const stats = await fs.stat(file).catch(() => undefined);
      if (stats === undefined) continue;
      if (isPartial(name)) await fs.rm(file, { force: true });
      else found.push({ name, size: stats.size, written: stats.mtimeMs });
    }
    found.sort((a, b) => a.written - b.written);
    for (const { name, size } of found) this.note(name, size);
    await this.trim();
  }

  /** Marks `name` as just served. */
  used(name: string): void {
    const size = this.sizes.get(name);
    if (size === undefined) return;
    this.sizes.delete(name);
    this.sizes.set(name, size);
  }

  /** Counts a copy just written, then removes the least recently served ones past the budget. */
  async added(name: string, size: number): Promise<void> {
    this.note(name, size);
    await this.trim();
  }

  /** Forgets every copy under `folder` (relative to the copies' folder), which its caller removes. */
  forgetUnder(folder: string): void {
    const prefix = `${folder}/`;
    for (const [name, size] of this.sizes) {
      if (!name.startsWith(prefix)) continue;
      this.sizes.delete(name);
      this.total -= size;
    }
  }

  /** The bytes the listed copies take. */
  get bytes(): number {
    return this.total;
  }

  private note(name: string, size: number): void {
    this.total += size - (this.sizes.get(name) ?? 0);
    this.sizes.delete(name);
    this.sizes.set(name, size);
  }

  private async trim(): Promise<void> {
    while (this.total > this.maxBytes) {
      const oldest = this.sizes.keys().next();
      if (oldest.done === true) return;
      const name = oldest.value;
      this.total -= this.sizes.get(name)!;
      this.sizes.delete(name);
      await fs.rm(path.join(this.dir, name), { force: true });
    }
  }
}

/** A copy being written carries a suffix of the writer's pid and a random part after its own extension. */
const isPartial = (name: string) => /\.[a-z]+\.\d+\.[0-9a-f]+$/.test(name);

/** The files under `dir`, as paths relative to it with "/" between folders. */
async function listFiles(dir: string, under = ""): Promise<string[]> {
  const entries = await fs.readdir(path.join(dir, under), { withFileTypes: true }).catch(() => []);
  const names: string[] = [];
  for (const entry of entries) {
    const relative = under === "" ? entry.name : `${under}/${entry.name}`;
    if (entry.isDirectory()) names.push(...(await listFiles(dir, relative)));
    else if (entry.isFile()) names.push(relative);
  }
  return names;
}
