// Child process for the start-up race test: waits until the given moment, so that several copies open the same
// data directory together, then starts a service there and prints a digest of what it answers.
import crypto from "node:crypto";
import { createServer } from "../http/server.ts";

const [dataDir, at] = process.argv.slice(2);
while (Date.now() < Number(at)) {
  // Spin rather than sleep: a timer's delay would spread the copies further apart than the race needs.
}
// Each copy seeds from a different moment, so two copies that both seeded would answer different draws.
const app = await createServer({ dataDir: dataDir!, now: new Date(Number(at) - Math.random() * 3e9) });
const hash = crypto.createHash("sha256");
for (const url of ["/api/loterias", "/api/loterias/1"]) hash.update((await app.inject({ url })).body);
await app.close();
console.log(hash.digest("hex"));
