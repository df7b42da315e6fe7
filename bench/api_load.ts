import { Worker } from "node:worker_threads";

// Runs in a thread of its own, so that the load does not share the service's event loop.
const LOOP = `
const { Pool } = require("undici");
const { parentPort, workerData: { url, clients, seconds } } = require("node:worker_threads");
const { origin, pathname } = new URL(url);
const pool = new Pool(origin, { connections: clients, pipelining: 1 });
const headers = { "accept-encoding": "gzip, deflate, br, zstd" };
const until = performance.now() + seconds * 1000;
let done = 0;
const client = async () => {
  while (performance.now() < until) {
    const { statusCode, body } = await pool.request({ path: pathname, method: "GET", headers });
    await body.dump();
    if (statusCode !== 200) throw new Error(url + " answered " + statusCode);
    done++;
  }
};
const started = performance.now();
Promise.all(Array.from({ length: clients }, client)).then(async () => {
  const rate = done / ((performance.now() - started) / 1000);
  await pool.close();
  parentPort.postMessage(rate);
});
`;

/**
 * Requests per second that `clients` keep-alive connections get from `url`, each sending the next request as
 * soon as its answer has arrived, for `seconds`. Asks for the codings a browser accepts.
 */
export function requestsPerSecond(url: string, clients = 10, seconds = 3): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOOP, { eval: true, workerData: { url, clients, seconds } });
    worker.once("message", (rate: number) => resolve(rate));
    worker.once("error", reject);
  });
}
