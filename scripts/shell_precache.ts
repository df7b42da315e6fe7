import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

/**
 * What the service worker stores when it installs: the app's shell, which answers every navigation, and the
 * files the shell itself names (its entry script and the fonts it preloads). A first visit has fetched those
 * already, so the browser's cache hands them over without touching the network. Each screen's own files and
 * the pictures are kept as they are first fetched, in the one format this browser chose.
 */
export function shellPrecache(): Plugin & {
  readonly precacheWanted: <Entry extends { url: string }>(entries: Entry[]) => { manifest: Entry[] };
} {
  let outDir = "";
  return {
    name: "numerino-shell-precache",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    precacheWanted(entries) {
      const shell = fs.readFileSync(path.join(outDir, "index.html"), "utf8");
      const named = new Set(["index.html", ...shellFiles(shell)]);
      return { manifest: entries.filter((entry) => named.has(entry.url)) };
    },
  };
}

/**
 * The build's files that the shell loads by itself: scripts, styles and preloads it names with `src` or `href`.
 * The lists of modules that a start location preloads are data inside a script, not attributes: each belongs
 * to one screen and is kept when that screen is first opened.
 */
export function shellFiles(shell: string): string[] {
  const tags = shell.match(/<(?:script|link)\b[^>]*>/gi) ?? [];
  const files = tags
    .filter((tag) => !/\brel="(?:icon|apple-touch-icon|manifest)"/.test(tag))
    .map((tag) => /\b(?:src|href)="\/(static\/[^"?#]+)"/.exec(tag)?.[1])
    .filter((file): file is string => file !== undefined);
  return [...new Set(files)];
}
