import { Worker } from "node:worker_threads";

// Runs in a thread of its own, so that the load does not share the service's event loop.
const LOOP = `
const http = require("node:http");
const { parentPort, workerData: { url, clients, seconds } } = require("node:worker_threads");
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const headers = { "accept-encoding": "gzip, deflate, br, zstd" };
const until = performance.now() + seconds * 1000;
let done = 0;
const once = () =>
  new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (response) => {
        if (response.statusCode !== 200) reject(new Error(url + " answered " + response.statusCode));
        response.on("data", () => {});
        response.on("end", resolve);
      })
      .on("error", reject);
  });
const client = async () => {
  while (performance.now() < until) {
    await once();
    done++;
  }
};
const started = performance.now();
Promise.all(Array.from({ length: clients }, client)).then(() => {
  agent.destroy();
  parentPort.postMessage(done / ((performance.now() - started) / 1000));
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
