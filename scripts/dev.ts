// Development: the local service on its usual port with the Vite dev server in front of it (which proxies
// /api and /media to the service), so the app reloads on every edit.
import { spawn } from "node:child_process";
import path from "node:path";
import { launch } from "../service/http/launch.ts";

const port = Number(process.env.SERVICE_PORT ?? 8080);
const service = await launch(
  {
    dataDir: path.resolve(process.env.DATA_DIR ?? ".data"),
    allowedHosts: (process.env.ALLOWED_HOSTS ?? "").split(","),
  },
  { host: "127.0.0.1", port },
);
const vite = spawn("npx", ["vite", "--host", process.env.HOST ?? "127.0.0.1"], { stdio: "inherit" });
const stop = () => {
  vite.kill();
  void service.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
vite.on("exit", (code) => void service.close().then(() => process.exit(code ?? 0)));
