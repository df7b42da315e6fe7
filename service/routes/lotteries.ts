import type { RouteModule } from "../context.ts";
import { JSON_TYPE } from "../context.ts";
import { HttpError } from "../errors.ts";
import { LotteryStore } from "../lottery_store.ts";

// Only the canonical text names a lottery: "07", "7.0" or "+7" are other addresses, not aliases of 7.
const CANONICAL_ID = /^[1-9][0-9]{0,8}$/;

export const lotteryRoutes: RouteModule = (app, { db, failLotteryIds }) => {
  const store = new LotteryStore(db);

  app.get("/api/loterias", async (_request, reply) => reply.type(JSON_TYPE).send(store.catalogueJson()));

  app.get<{ Params: { id: string } }>("/api/loterias/:id", async (request, reply) => {
    if (!CANONICAL_ID.test(request.params.id)) throw HttpError.notFound();
    const id = Number(request.params.id);
    if (failLotteryIds.has(id)) throw HttpError.internal();
    const body = store.detailJson(id);
    if (body === undefined) throw HttpError.notFound();
    return reply.type(JSON_TYPE).send(body);
  });
};
