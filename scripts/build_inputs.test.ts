import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildIfChanged, STAMP_FILE } from "./build_inputs.mjs";

/** A project in small: a config that imports a plugin, which imports a helper, beside sources and tests. */
const FIXTURE: Record<string, string> = {
  "index.html": "<div id=root></div>",
  "package.json": '{"name":"fixture"}',
  "package-lock.json": '{"lockfileVersion":3}',
  "vite.config.ts": 'import { plugin } from "./scripts/plugin.ts";\nexport default { plugins: [plugin()] };',
  "scripts/plugin.ts": 'import { helper } from "./helper.ts";\nexport const plugin = () => helper;',
  "scripts/helper.ts": "export const helper = 1;",
  "scripts/unrelated.ts": "export const other = 2;",
  "src/main.tsx": "export const app = 1;",
  "src/main.test.tsx": "it('runs', () => {});",
  "public/assets/logo.png": "png",
};

let root: string;
let builds: number;
let lines: string[];
/**
 * A function, not a constant, because root is a new folder for each test.
 */
const dist = () => path.join(root, "dist");
const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
};
/**
 * The count rises on failure too. A non-zero status still creates the folder but writes no page,
 * and leaves alone a page that is already there.
 */
const fakeBuild =
  (status = 0) =>
  () => {
    builds++;
    fs.mkdirSync(dist(), { recursive: true });
    if (status === 0) fs.writeFileSync(path.join(dist(), "index.html"), "built");
    return status;
  };
/**
 * The environment defaults to an empty one rather than process.env, so variables set on the
 * machine running the tests cannot change the outcome.
 */
const start = (env: NodeJS.ProcessEnv = {}, status = 0) =>
  buildIfChanged({ root, distDir: dist(), build: fakeBuild(status), env, log: (line) => lines.push(line) });

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "numerino-inputs-"));
  for (const [file, text] of Object.entries(FIXTURE)) write(file, text);
  builds = 0;
  lines = [];
  expect(start()).toBe("built");
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe("the start's build", () => {
  it("is skipped when nothing changed since the last build, and says so", () => {
    lines = [];
    expect(start()).toBe("current");
    expect(builds).toBe(1);
    expect(lines).toEqual(["The app's build is up to date with its sources: starting without building."]);
  });

  // The last row names a file the fixture lacks, so write adds it; the other rows overwrite
  // existing ones.
  it.each([
    ["a source", "src/main.tsx"],
    ["a picture", "public/assets/logo.png"],
    ["the lock file", "package-lock.json"],
    ["the page", "index.html"],
    ["the build settings", "vite.config.ts"],
    ["a module the settings import through a plugin", "scripts/helper.ts"],
    ["a new source", "src/new_screen.tsx"],
  ])("runs again when %s changed", (_what, file) => {
    write(file, "changed");
    lines = [];
    expect(start()).toBe("built");
    // One build from the setup and one for the change.
    expect(builds).toBe(2);
    expect(lines[0]).toMatch(/^Building the app/);
    expect(start()).toBe("current");
  });

  it.each([
    ["a test", "src/main.test.tsx"],
    ["a script the build does not use", "scripts/unrelated.ts"],
  ])("ignores a change of %s", (_what, file) => {
    write(file, "changed");
    expect(start()).toBe("current");
  });

  it("runs again when a setting the app is built with changes, and not for other settings", () => {
    expect(start({ HOME: "/elsewhere" })).toBe("current");
    expect(start({ VITE_SERVICE_HOST: "https://api.example.org" })).toBe("built");
    // The same value has to be passed again: the comparison is with the environment of the last
    // build, not with the setup's empty one.
    expect(start({ VITE_SERVICE_HOST: "https://api.example.org" })).toBe("current");
  });

  it("runs again when the build is gone, lost its page, or was made by hand without the stamp", () => {
    fs.rmSync(path.join(dist(), "index.html"));
    expect(start()).toBe("built");
    fs.rmSync(dist(), { recursive: true });
    expect(start()).toBe("built");
    // The page stays in place here, so the missing stamp alone has to cause the build.
    fs.rmSync(path.join(dist(), STAMP_FILE));
    expect(start()).toBe("built");
    // The setup's build plus one for each of the three losses.
    expect(builds).toBe(4);
  });

  it("keeps no stamp from a failed build, so the next start builds again", () => {
    write("src/main.tsx", "broken");
    expect(start({}, 1)).toBe("failed");
    // The source is the same as in the failed run, so only the lack of a valid stamp can make this
    // start build.
    expect(start()).toBe("built");
    expect(builds).toBe(3);
  });
});
