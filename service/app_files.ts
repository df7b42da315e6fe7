import fs from "node:fs";
import path from "node:path";
import type { FastifyReply } from "fastify";

const ONE_YEAR_MS = 365 * 24 * 3600 * 1000;

// These name the current build: a cached copy would keep an installed app on an old version indefinitely.
const ALWAYS_REVALIDATE = new Set(["index.html", "sw.js", "manifest.webmanifest"]);

/**
 * Sends the built app's file for `pathname`, or its index.html for any path that is no file, so that deep links
 * such as /info/results/3 open the app, which then routes itself. Returns false when there is nothing to send.
 */
export function sendAppFile(reply: FastifyReply, distDir: string, pathname: string): boolean {
  const relative = existingFile(distDir, pathname) ?? existingFile(distDir, "/index.html");
  if (relative === undefined) return false;
  if (ALWAYS_REVALIDATE.has(relative)) {
    reply.header("Cache-Control", "no-cache");
    reply.sendFile(relative, distDir, { cacheControl: false });
  } else if (relative.startsWith("static/")) {
    // The bundler puts a content hash in every name under static/, so a changed file is a new address.
    reply.sendFile(relative, distDir, { maxAge: ONE_YEAR_MS, immutable: true });
  } else {
    reply.sendFile(relative, distDir);
  }
  return true;
}

/** The file's path relative to `distDir`, if `pathname` names a regular file inside it. */
function existingFile(distDir: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  // Normalizing an absolute path drops any "..", so the result cannot climb out of distDir.
  const relative = path.posix.normalize(`/${decoded}`).slice(1);
  // Hidden files are never part of a build, and the file sender would refuse them anyway.
  if (
    relative === "" ||
    relative.includes("\0") ||
    relative.split("/").some((part) => part.startsWith("."))
  ) {
    return undefined;
  }
  try {
    return fs.statSync(path.join(distDir, relative)).isFile() ? relative : undefined;
  } catch {
    return undefined;
  }
}
