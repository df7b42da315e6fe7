// A service in a process of its own, for the sign-in bench: the memory it reports and the event loop it runs
// are the service's alone, not shared with the bench that loads it. It answers "memory" with its memory use
// after a full collection, and ends on "close" or when the bench goes away.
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
  } else if (message === "close") void close();
});
process.on("disconnect", () => void close());
process.send!({ origin: service.origin });
