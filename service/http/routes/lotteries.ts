import type { RouteModule } from "../context.ts";
import { CANONICAL_ID, JSON_TYPE } from "../context.ts";
import { LotteryAnswers } from "../answers/lottery_answers.ts";
import { EncodedAnswers } from "../encoded_answers.ts";
import { HttpError } from "../errors.ts";
import { bodyObject } from "../field_refusals.ts";
import { forbidden, requireUser } from "../guards.ts";

type WithId = { Params: { id: string } };

export const lotteryRoutes: RouteModule = (app, { failLotteryIds, clock, accounts, sessions, drawCases }) => {
  const { entry, reads } = drawCases;
  const lotteryAnswers = new LotteryAnswers(reads);
  // Keyed by address; an entry is remade when the store's text for it changes.
  const answers = new EncodedAnswers();
  // Compressed once by the answer cache, not on every request.
  const once = { compress: false } as const;

  app.get("/api/loterias", once, async (request, reply) =>
    answers.send(request, reply, "/api/loterias", await lotteryAnswers.catalogueJson(), JSON_TYPE),
  );

  app.get<WithId>("/api/loterias/:id", once, async (request, reply) => {
    if (!CANONICAL_ID.test(request.params.id)) throw HttpError.notFound();
    const id = Number(request.params.id);
    if (failLotteryIds.has(id)) throw HttpError.internal();
    const body = await lotteryAnswers.detailJson(id);
    if (body === undefined) throw HttpError.notFound();
    return answers.send(request, reply, `/api/loterias/${id}`, body, JSON_TYPE);
  });

  // The day's real draw, entered by an operator. Every answer that shows draws carries it from the next request
  // on, on every instance, because the answers are remade an answer whenever the stored draws change.
  app.post<WithId>("/api/loterias/:id/sorteos/", async (request, reply) => {
    const user = await requireUser(request, reply, sessions, accounts);
    if (user.is_superuser !== 1) throw forbidden();
    const id = CANONICAL_ID.test(request.params.id) ? Number(request.params.id) : undefined;
    const lottery = id === undefined ? undefined : await entry.lottery(id);
    if (lottery === undefined) throw HttpError.notFound();
    const outcome = await entry.enter(lottery, bodyObject(request.body), clock());
    if ("errors" in outcome) throw new HttpError(400, outcome.errors);
    return reply.code(201).send(outcome.draw);
  });
};
