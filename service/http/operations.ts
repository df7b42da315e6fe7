import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "./context.ts";
import { healthRoutes } from "./health.ts";
import { serveMetrics } from "./metrics.ts";
import { DEFAULT_OPERATION_SETTINGS, type OperationSettings } from "./operation_settings.ts";
import { refuseWhenOverloaded } from "./overload.ts";
import { logRequests } from "./request_log.ts";

/**
 * What an operator runs the service by: a request id and a log line per request, early refusal under
 * overload, the health checks and the figures. Registered first, so that every answer carries the id and an
 * overloaded instance refuses before any other work is done.
 */
export async function watchOperations(
  app: FastifyInstance,
  context: ServiceContext,
  settings: Partial<OperationSettings> | undefined,
): Promise<void> {
  const { maxEventLoopDelayMs, maxEventLoopUtilization, maxRssMb, metricsToken } = {
    ...DEFAULT_OPERATION_SETTINGS,
    ...settings,
  };
  logRequests(app);
  // A service made without settings shares its process with other work (the tests', the bench's), whose load
  // its event loop would take for its own.
  if (settings !== undefined) {
    await refuseWhenOverloaded(app, { maxEventLoopDelayMs, maxEventLoopUtilization, maxRssMb });
  }
  healthRoutes(app, context.store);
  serveMetrics(app, { store: context.store, hashing: context.hashing, token: metricsToken });
  app.addHook("onReady", (done) => {
    context.store.limitStatements();
    done();
  });
}
