// Child process for the store's start-up race: waits until the given moment, so that several copies open one
// database together, then opens the store (which migrates it) and says "ok", or why not.
import { openStore } from "../store/open_store.ts";

const [settings, at] = process.argv.slice(2);
while (Date.now() < Number(at)) {
  // Spin rather than sleep: a timer's delay would spread the copies further apart than the race needs.
}
try {
  const store = await openStore(JSON.parse(settings!) as Parameters<typeof openStore>[0]);
  await store.close();
  console.log("ok");
} catch (error) {
  console.log(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
