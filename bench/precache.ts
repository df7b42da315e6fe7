import fs from "node:fs";
import path from "node:path";

/** The files the service worker stores on install, and their bytes as built. */
export function precacheBytes(distDir: string): { files: number; bytes: number } {
  const worker = fs.readFileSync(path.join(distDir, "sw.js"), "utf8");
  const urls = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]!);
  const bytes = urls.reduce((sum, url) => sum + fs.statSync(path.join(distDir, url)).size, 0);
  return { files: urls.length, bytes };
}
