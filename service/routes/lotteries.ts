import type { RouteModule } from "../context.ts";
import { CANONICAL_ID, JSON_TYPE } from "../context.ts";
import { EncodedAnswers } from "../encoded_answers.ts";
import { HttpError } from "../errors.ts";
import { LotteryStore } from "../lottery_store.ts";

export const lotteryRoutes: RouteModule = (app, { db, failLotteryIds }) => {
  const store = new LotteryStore(db);
  // Keyed by address; an entry is remade when the store's text for it changes.
  const answers = new EncodedAnswers();
  // Compressed once by the answer cache, not on every request.
  const once = { compress: false } as const;

  app.get("/api/loterias", once, async (request, reply) =>
    answers.send(request, reply, "/api/loterias", store.catalogueJson(), JSON_TYPE),
  );

  app.get<{ Params: { id: string } }>("/api/loterias/:id", once, async (request, reply) => {
    if (!CANONICAL_ID.test(request.params.id)) throw HttpError.notFound();
    const id = Number(request.params.id);
    if (failLotteryIds.has(id)) throw HttpError.internal();
    const body = store.detailJson(id);
    if (body === undefined) throw HttpError.notFound();
    return answers.send(request, reply, `/api/loterias/${id}`, body, JSON_TYPE);
  });
};
