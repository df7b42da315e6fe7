import type { RouteModule } from "../context.ts";
import { CANONICAL_ID, JSON_TYPE } from "../context.ts";
import { enterDraw } from "../../draw_entry.ts";
import { EncodedAnswers } from "../encoded_answers.ts";
import { HttpError } from "../../rules/errors.ts";
import { bodyObject } from "../../rules/fields.ts";
import { LotteryStore } from "../../store/lottery_store.ts";
import { forbidden, requireUser } from "../guards.ts";

type WithId = { Params: { id: string } };

export const lotteryRoutes: RouteModule = (
  app,
  { store: database, failLotteryIds, clock, accounts, sessions },
) => {
  const store = new LotteryStore(database);
  // Keyed by address; an entry is remade when the store's text for it changes.
  const answers = new EncodedAnswers();
  // Compressed once by the answer cache, not on every request.
  const once = { compress: false } as const;

  app.get("/api/loterias", once, async (request, reply) =>
    answers.send(request, reply, "/api/loterias", await store.catalogueJson(), JSON_TYPE),
  );

  app.get<WithId>("/api/loterias/:id", once, async (request, reply) => {
    if (!CANONICAL_ID.test(request.params.id)) throw HttpError.notFound();
    const id = Number(request.params.id);
    if (failLotteryIds.has(id)) throw HttpError.internal();
    const body = await store.detailJson(id);
    if (body === undefined) throw HttpError.notFound();
    return answers.send(request, reply, `/api/loterias/${id}`, body, JSON_TYPE);
  });

  // The day's real draw, entered by an operator. Every answer that shows draws carries it from the next request
  // on, on every instance, because the store remakes an answer whenever the stored draws change.
  app.post<WithId>("/api/loterias/:id/sorteos/", async (request, reply) => {
    const user = await requireUser(request, reply, sessions, accounts);
    if (user.is_superuser !== 1) throw forbidden();
    const id = CANONICAL_ID.test(request.params.id) ? Number(request.params.id) : undefined;
    const lottery = id === undefined ? undefined : await store.byId(id);
    if (lottery === undefined) throw HttpError.notFound();
    const outcome = await enterDraw(store, lottery, bodyObject(request.body), clock());
    if ("errors" in outcome) throw new HttpError(400, outcome.errors);
    return reply.code(201).send(outcome.draw);
  });
};
