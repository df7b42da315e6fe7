// What the app's build is made from, and whether the build in dist/ was made from what is here now.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** Beside the built files, in the build's own folder: it goes whenever the build goes. Hidden files are never served. */
export const STAMP_FILE = ".build-inputs";

// The build's settings and the lock file; the .env files are read by the bundler when present.
const ROOT_FILES = [
  "index.html",
  "package.json",
  "package-lock.json",
  "tsconfig.json",
  "tsconfig.app.json",
  "tsconfig.node.json",
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
];
const CONFIG = "vite.config.ts";
const SOURCE_FOLDERS = ["src", "public"];
// Tests and their helpers are never part of the app.
const NOT_BUILT = /(\.test\.[cm]?[jt]sx?$)|(^src\/test_support\/)|(^src\/test_setup\.ts$)/;
const RELATIVE_IMPORT = /(?:from\s+|import\s*\(\s*|import\s+)["'](\.{1,2}\/[^"']+)["']/g;

/** Every file under `folder`, as paths relative to `root` with forward slashes. */
function filesUnder(root, folder) {
  const found = [];
  const walk = (relative) => {
    for (const entry of fs.readdirSync(path.join(root, relative), { withFileTypes: true })) {
      const child = `${relative}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile()) found.push(child);
    }
  };
  if (fs.existsSync(path.join(root, folder))) walk(folder);
  return found;
}

/** The build settings file and the local modules it imports, at any depth (the build's own plugins). */
function configModules(root) {
  const seen = new Set();
  const visit = (relative) => {
    if (seen.has(relative) || !fs.existsSync(path.join(root, relative))) return;
    seen.add(relative);
    const text = fs.readFileSync(path.join(root, relative), "utf8");
    for (const [, specifier] of text.matchAll(RELATIVE_IMPORT)) {
      visit(path.posix.normalize(path.posix.join(path.posix.dirname(relative), specifier)));
    }
  };
  visit(CONFIG);
  return [...seen];
}

/**
 * The files the build reads (sources, pictures, the lock file and the build settings with their plugins) and
 * the settings given by environment that the built app takes in (VITE_*), with the Node that runs the build.
 */
export function buildInputs(root, env = process.env) {
  const files = new Set(configModules(root));
  for (const file of ROOT_FILES) if (fs.existsSync(path.join(root, file))) files.add(file);
  for (const folder of SOURCE_FOLDERS)
    for (const file of filesUnder(root, folder)) if (!NOT_BUILT.test(file)) files.add(file);
  const settings = Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith("VITE_"))
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
  return { files: [...files].sort(), settings: { ...settings, node: process.version } };
}

/** One digest of the contents of every input and of the settings. */
export function inputsDigest(root, env = process.env) {
  const { files, settings } = buildInputs(root, env);
  const digest = crypto.createHash("sha256");
  for (const file of files) {
    digest.update(`${file}\0`);
    digest.update(fs.readFileSync(path.join(root, file)));
    digest.update("\0");
  }
  digest.update(JSON.stringify(settings));
  return digest.digest("hex");
}

/** Whether `distDir` holds a whole build made from inputs with this digest. */
export function isBuildCurrent(distDir, digest) {
  try {
    const stamp = fs.readFileSync(path.join(distDir, STAMP_FILE), "utf8").trim();
    return stamp === digest && fs.statSync(path.join(distDir, "index.html")).isFile();
  } catch {
    return false;
  }
}

/**
 * Builds the app into `distDir` only when its inputs changed since the last build made here, saying which it
 * does. `build` runs the build and returns its exit status; the stamp is written only after a build that
 * succeeded, with the digest taken before it began, so a change made while it ran is built next time.
 * Returns "current", "built" or "failed".
 */
export function buildIfChanged({ root, distDir, build, env = process.env, log = console.log }) {
  const digest = inputsDigest(root, env);
  if (isBuildCurrent(distDir, digest)) {
    log("The app's build is up to date with its sources: starting without building.");
    return "current";
  }
  log("Building the app: its sources, lock file or build settings changed since the last build.");
  if (build() !== 0) return "failed";
  fs.writeFileSync(path.join(distDir, STAMP_FILE), `${digest}\n`);
  return "built";
}
