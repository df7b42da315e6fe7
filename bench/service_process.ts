// A service in a process of its own, for the sign-in and picture benches: the memory it reports and the event loop it runs
// are the service's alone, not shared with the bench that loads it. It answers "memory" with its memory use
// after a full collection, and ends on "close" or when the bench goes away.
import path from "node:path";
import Database from "better-sqlite3";
import { DB_FILE_NAME } from "../service/store/db.ts";
import { startService } from "../service/test_support/start_service.ts";

const [distDir] = process.argv.slice(2);
const service = await startService({ distDir, seedAd: false });
const gc = (globalThis as { gc?: () => void }).gc;
const close = () => service.close().finally(() => process.exit(0));

process.on("message", (message) => {
  if (message === "memory") {
    gc?.();
    gc?.();
    process.send!({ memory: process.memoryUsage() });
  } else if (message === "empty-limits") {
    const db = new Database(path.join(service.dataDir, DB_FILE_NAME));
    try {
      db.exec("DELETE FROM limiter_counts");
    } finally {
      db.close();
    }
    process.send!({ emptied: true });
  } else if (message === "close") void close();
});
process.on("disconnect", () => void close());
process.send!({ origin: service.origin });
