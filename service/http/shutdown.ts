import type { FastifyInstance } from "fastify";

/**
 * On SIGTERM or SIGINT the instance first says it is not ready, and goes on answering for `drainSeconds`, so its
 * balancer stops sending it work; then it stops taking connections, finishes the requests and the work in
 * flight, and ends. A second signal means whoever sent it will not wait.
 */
export function stopOnSignals(app: FastifyInstance, drainSeconds: number): void {
  let stopping = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (stopping) process.exit(1);
      stopping = true;
      app.readiness.drain();
      app.log.info({ signal, drainSeconds }, "stopping");
      setTimeout(() => {
        app.close().then(
          () => process.exit(0),
          (error: unknown) => {
            app.log.error({ err: error }, "the instance did not close cleanly");
            process.exit(1);
          },
        );
      }, drainSeconds * 1000);
    });
  }
}
