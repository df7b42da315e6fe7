import http from "node:http";

/**
 * Requests per second that `clients` keep-alive connections get from `url`, each sending the next request as
 * soon as its answer has arrived, for `seconds` at most. Asks for the codings a browser accepts.
 */
export async function requestsPerSecond(url: string, clients = 10, seconds = 3): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const headers = { "accept-encoding": "gzip, deflate, br, zstd" };
  const until = performance.now() + seconds * 1000;
  let done = 0;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      http
        .get(url, { agent, headers }, (response) => {
          if (response.statusCode !== 200) reject(new Error(`${url} answered ${response.statusCode}`));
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
  await Promise.all(Array.from({ length: clients }, client));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return done / elapsed;
}
