import type { FastifyInstance, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { AppFiles } from "./app_files.ts";
import { HttpError } from "./errors.ts";
import { PrerenderedPages } from "./prerender/prerendered_pages.ts";
import { SERVICE_PATH } from "./request_guard.ts";

export const APP_ROUTE = "/*";

/** Serves the built app from `distDir`: its files, and a prerendered page on a first visit to a lottery list. */
export async function serveApp(app: FastifyInstance, distDir: string, logsErrors: boolean): Promise<void> {
  const files = new AppFiles(distDir);
  // A first visit to a lottery list gets its page prerendered from the service's own catalogue.
  const prerendered = new PrerenderedPages(
    distDir,
    async (request, address) => {
      const answer = await app.inject({
        url: address,
        headers: { host: request.headers.host ?? "localhost", "accept-encoding": "identity" },
      });
      return answer.statusCode === 200 ? answer.body : undefined;
    },
    logsErrors ? (message, error) => app.log.error({ err: error }, message) : undefined,
  );
  await app.register(async (scope) => {
    // The build writes .br and .gz copies beside its text files; one without them is compressed as sent.
    await scope.register(fastifyStatic, { root: distDir, serve: false, preCompressed: true, index: false });
    scope.get(APP_ROUTE, async (request, reply) => {
      const pathname = pathnameOf(request);
      if (!SERVICE_PATH.test(pathname) && (await prerendered.send(request, reply, pathname))) return reply;
      const sent =
        !SERVICE_PATH.test(pathname) &&
        files.send(request, reply, pathname, (file, options) => reply.sendFile(`/${file}`, options));
      if (!sent) throw HttpError.notFound();
      return reply;
    });
  });
}

function pathnameOf(request: FastifyRequest): string {
  return request.url.split("?", 1)[0]!;
}
