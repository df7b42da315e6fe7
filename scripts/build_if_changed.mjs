// The first step of `npm start`: a build of the app only when something it is made from changed, so that a
// start with nothing changed goes straight to the service.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildIfChanged } from "./build_inputs.mjs";

const root = path.resolve(fileURLToPath(new URL("..", import.meta.url)));
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const outcome = buildIfChanged({
  root,
  distDir: path.join(root, "dist"),
  build: () => spawnSync(npm, ["run", "build"], { cwd: root, stdio: "inherit" }).status ?? 1,
});
if (outcome === "failed") process.exit(1);
