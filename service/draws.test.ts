/*
 * Drives a running service over HTTP to pin down how a draw is entered and what its answers show
 * afterwards. The tests share one service and its database for the whole file, so what one stores
 * the next ones find, and some build on that. They are kept apart by lottery number: a lottery
 * whose entries are all refused stays as seeded, and one that takes a draw has it for the rest of
 * the run. A refusal is checked by reading the lottery's detail before and after and expecting no
 * difference. The service's clock stands still at 22:00, which decides which draws have already
 * happened.
 */
import { describe, expect, it } from "vitest";
import { computeAtrasados } from "./rules/atrasados.ts";
import {
  FECHA_IN_FUTURE,
  FECHA_INVALID,
  FECHA_TOO_EARLY,
  horaFueraDeTurno,
  PICK3_INVALID,
  PICK4_INVALID,
  slotTaken,
  turnoInvalid,
} from "./rules/draw_rules.ts";
import { NOT_AN_OBJECT, NOT_TEXT, REQUIRED } from "./rules/fields.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { NO_CREDENTIALS } from "./test_support/accounts.ts";
import { fetchAll, send, signIn } from "./test_support/requests.ts";
import { serviceTest } from "./test_support/service_test.ts";
import { FIXED_NOW } from "./test_support/start_service.ts";

/**
 * A draw as the detail and the catalogue give it. The answer to an entry is another shape: it
 * carries `loteria` and `turno` and has no `fecha_siguiente`.
 */
interface Draw {
  fecha: string;
  pick3: string;
  pick4: string;
  tirada: number;
  /**
   * The `fecha` of the draw that came after this one, null on the latest. Storing a new latest
   * draw therefore changes the answer for the one before it too.
   */
  fecha_siguiente: string | null;
}
/**
 * `anteriores` begins with the same draw as `ultima`, not with the one before it. `atrasados`
 * stays unknown here and is cast to what `computeAtrasados` returns where its counts are read.
 */
type Detail = { ultima: Draw; ultimo_dia: Draw[]; anteriores: Draw[]; atrasados: unknown };

// Seeded at FIXED_NOW (15:00) up to the midday draw of the day before: each turno's latest draw, that day's
// midday and the evening before, is left for the operator. The service's clock reads 22:00 that day, so that
// day's evening draw has happened and is not yet in the database either.
const CLOCK = new Date(FIXED_NOW.getFullYear(), FIXED_NOW.getMonth(), FIXED_NOW.getDate(), 22, 0);
/**
 * The calendar day of `FIXED_NOW` and `CLOCK`, written out by hand. If `FIXED_NOW` moves to
 * another day, this has to move with it, and so do the literal dates around it in the tests, such
 * as 2026-12-17 and 2026-12-19.
 */
const TODAY = "2026-12-18";

// `now` fixes what the seed leaves in the database, and `clock` fixes when the requests are
// judged. With the clock at 22:00, today's noche draw at 21:45 is accepted, while a time of 22:30
// the same day is still in the future.
serviceTest.override("serviceOptions", { now: FIXED_NOW, clock: () => CLOCK });

/** The file's entries share one service, and one operator's session signed in for them all. */
const drawTest = serviceTest
  .extend(
    "enterAs",
    { scope: "file" },
    ({ fileService }) =>
      (token: string | undefined, lottery: number | string, json: unknown) =>
        send(fileService, "POST", `/api/loterias/${lottery}/sorteos/`, { json, token }),
  )
  .extend(
    "operator",
    { scope: "file" },
    async ({ fileService }) => (await signIn(fileService, "marisol", DEFAULT_DEMO_PASSWORD)).token,
  )
  .extend(
    "enter",
    { scope: "file" },
    ({ enterAs, operator }) =>
      (lottery: number | string, json: unknown) =>
        enterAs(operator, lottery, json),
  )
  .extend(
    "detail",
    { scope: "file" },
    ({ fileService }) =>
      async (lottery: number) =>
        (await send(fileService, "GET", `/api/loterias/${lottery}`)).body as Detail,
  );

// Lottery 3 takes refused entries alone, so its detail must never change. Lotteries 1, 2, 4 and 5
// each receive draws, and a new test that needs an untouched one should not pick those.
describe("POST /api/loterias/:id/sorteos/", () => {
  drawTest(
    "is the superusers' only: a visitor gets 401, a plain user or a forecaster 403, and nothing is stored",
    async ({ service, enterAs, detail }) => {
      const before = await detail(1);
      // A draw that would be accepted from an operator, so the token is the one reason left to
      // refuse it. It is also the very place a later test fills in lottery 1: were it stored here,
      // that entry would get 400 instead of 201.
      const draw = { fecha: TODAY, turno: "noche", pick3: "123", pick4: "4567" };
      const pepe = (await signIn(service, "pepe", DEFAULT_DEMO_PASSWORD)).token;
      const yuniel = (await signIn(service, "yuniel", DEFAULT_DEMO_PASSWORD)).token;
      const forbidden = { detail: "No tiene permiso para realizar esta acción." };
      // An undefined token stands for a request without credentials, which has an answer of its
      // own, different from that for a token the service doesn't recognise.
      const cases: [string | undefined, number, unknown][] = [
        [undefined, 401, NO_CREDENTIALS],
        ["not-a-token", 401, { detail: "Token inválido o caducado." }],
        [pepe, 403, forbidden],
        [yuniel, 403, forbidden],
      ];
      for (const [token, status, body] of cases) {
        expect(await enterAs(token, 1, draw)).toMatchObject({ status, body });
      }
      expect(await detail(1)).toEqual(before);
    },
  );

  // "01" is here because a lenient number conversion would read it as lottery 1 and store the draw
  // there. The id has to be written exactly as the service writes it.
  drawTest.for(["99", "0", "01", "x"])("answers 404 for the lottery %s", async (id, { enter }) => {
    const answer = await enter(id, { fecha: TODAY, turno: "noche", pick3: "123", pick4: "4567" });
    expect(answer).toMatchObject({ status: 404, body: { detail: "No encontrado." } });
  });

  // The base of the refusal table: acceptable as it stands, so each row that spoils one member
  // should be refused for that member alone. The row with tomorrow and an unknown turno expects
  // both errors, which shows that the checks don't stop at the first failure. The rows at 18:00
  // and 06:59 lie one minute outside the dia hours, 07:00 to 17:59.
  const valid = { fecha: TODAY, turno: "noche", pick3: "123", pick4: "4567" };
  drawTest.for<[string, unknown, Record<string, string[]>]>([
    [
      "every member missing",
      {},
      { fecha: [REQUIRED], turno: [REQUIRED], pick3: [REQUIRED], pick4: [REQUIRED] },
    ],
    ["a pick-3 of two digits", { ...valid, pick3: "12" }, { pick3: [PICK3_INVALID] }],
    ["a pick-3 of four digits", { ...valid, pick3: "1234" }, { pick3: [PICK3_INVALID] }],
    ["a pick-3 with a letter", { ...valid, pick3: "12a" }, { pick3: [PICK3_INVALID] }],
    ["a pick-3 with a sign", { ...valid, pick3: "-12" }, { pick3: [PICK3_INVALID] }],
    ["a pick-3 as a JSON number", { ...valid, pick3: 123 }, { pick3: [NOT_TEXT] }],
    ["a pick-4 of three digits", { ...valid, pick4: "456" }, { pick4: [PICK4_INVALID] }],
    ["a pick-4 of five digits", { ...valid, pick4: "45678" }, { pick4: [PICK4_INVALID] }],
    ["a pick-4 with Arabic-Indic digits", { ...valid, pick4: "٤٥٦٧" }, { pick4: [PICK4_INVALID] }],
    ["an unknown turno", { ...valid, turno: "tarde" }, { turno: [turnoInvalid("tarde")] }],
    ["a turno in capitals", { ...valid, turno: "Noche" }, { turno: [turnoInvalid("Noche")] }],
    ["tomorrow", { ...valid, fecha: "2026-12-19" }, { fecha: [FECHA_IN_FUTURE] }],
    ["a later hour today", { ...valid, fecha: `${TODAY}T22:30` }, { fecha: [FECHA_IN_FUTURE] }],
    [
      "tomorrow, with an unknown turno",
      { ...valid, fecha: "2026-12-19", turno: "tarde" },
      { fecha: [FECHA_IN_FUTURE], turno: [turnoInvalid("tarde")] },
    ],
    ["a date in another order", { ...valid, fecha: "18/12/2026" }, { fecha: [FECHA_INVALID] }],
    ["a day that does not exist", { ...valid, fecha: "2026-02-30" }, { fecha: [FECHA_INVALID] }],
    ["an hour that does not exist", { ...valid, fecha: "2026-12-17T25:00" }, { fecha: [FECHA_INVALID] }],
    ["a time with a zone", { ...valid, fecha: "2026-12-17T21:45:00Z" }, { fecha: [FECHA_INVALID] }],
    ["a blank fecha", { ...valid, fecha: " " }, { fecha: ["Este campo no puede estar en blanco."] }],
    ["the year 0100", { ...valid, fecha: "0100-12-18" }, { fecha: [FECHA_TOO_EARLY] }],
    ["the day before the first", { ...valid, fecha: "2019-12-31T21:45" }, { fecha: [FECHA_TOO_EARLY] }],
    [
      "a noche draw in the morning",
      { ...valid, fecha: `${TODAY}T09:00` },
      { fecha: [horaFueraDeTurno("noche")] },
    ],
    [
      "a noche draw past midnight",
      { ...valid, fecha: `${TODAY}T00:30` },
      { fecha: [horaFueraDeTurno("noche")] },
    ],
    [
      "a dia draw at the evening's first minute",
      { ...valid, turno: "dia", fecha: `${TODAY}T18:00` },
      { fecha: [horaFueraDeTurno("dia")] },
    ],
    [
      "a dia draw before seven",
      { ...valid, turno: "dia", fecha: `${TODAY}T06:59` },
      { fecha: [horaFueraDeTurno("dia")] },
    ],
  ])("refuses %s, field by field, and stores nothing", async ([, body, errors], { enter, detail }) => {
    const before = await detail(3);
    // `toMatchObject` would let extra members in the body pass, so the next line sends the entry
    // again and compares the keys, order included. Sending it twice does no harm, since a refused
    // entry takes no place.
    expect(await enter(3, body)).toMatchObject({ status: 400, body: errors });
    expect(Object.keys((await enter(3, body)).body as object)).toEqual(Object.keys(errors));
    expect(await detail(3)).toEqual(before);
  });

  drawTest("refuses a body that is not an object", async ({ enter }) => {
    // An array is valid JSON but has no members to check, so the refusal comes under
    // `non_field_errors` rather than under a field.
    const answer = await enter(3, ["123"]);
    expect(answer).toMatchObject({ status: 400, body: { non_field_errors: [NOT_AN_OBJECT] } });
  });

  // The other tests compare answers with these same functions and constants, and would pass
  // whatever the words were. This one spells the sentences out, so a change of wording or of a
  // turno's hours shows here. It needs no service, hence the plain `it`.
  it("says the hours of the turno it refuses a time for, in words", () => {
    expect(horaFueraDeTurno("noche")).toBe(
      "La hora no corresponde al turno noche: sus sorteos son de 18:00 a 23:59.",
    );
    expect(horaFueraDeTurno("dia")).toBe(
      "La hora no corresponde al turno dia: sus sorteos son de 07:00 a 17:59.",
    );
    expect(FECHA_TOO_EARLY).toBe("La fecha no puede ser anterior al 2020-01-01.");
  });

  // The accepted side of the limits refused above: 07:00 is dia where 06:59 is not, and 18:00 is
  // noche where dia ends at 17:59. A date without a time takes the turno's usual one, 13:30 for
  // dia, and a time without seconds gets ":00". Each row has a day of its own, so that none finds
  // its place taken by another.
  drawTest.for<[string, string, string]>([
    ["2020-01-01", "dia", "2020-01-01T13:30:00"],
    ["2026-01-05T07:00", "dia", "2026-01-05T07:00:00"],
    ["2026-01-06T17:59:59", "dia", "2026-01-06T17:59:59"],
    ["2026-01-07T18:00", "noche", "2026-01-07T18:00:00"],
    ["2026-01-08T23:59", "noche", "2026-01-08T23:59:00"],
  ])("stores a draw at the edge of what is allowed: %s, %s", async ([fecha, turno, stored], { enter }) => {
    const answer = await enter(5, { fecha, turno, pick3: "321", pick4: "7654" });
    expect(answer).toMatchObject({ status: 201, body: { fecha: stored, turno } });
  });

  drawTest(
    "stores the draw at its turno's usual time, numbered by the service, and answers it",
    async ({ enter, detail }) => {
      // Read before the entry, since the expected `tirada` is counted from it. The next line makes
      // sure the seed ended where that count assumes.
      const seededMidday = (await detail(1)).ultima;
      expect(seededMidday.fecha).toBe("2026-12-17T13:30:00");
      // The leading zeros matter: "007" and "0450" must come back as text of the same length, not
      // as the numbers 7 and 450.
      const answer = await enter(1, { fecha: TODAY, turno: "noche", pick3: "007", pick4: "0450" });
      expect(answer.status).toBe(201);
      // The number counts the draws that should have taken place, not the rows stored: the two
      // draws in between are not in the database, yet they use up their numbers.
      expect(answer.body).toEqual({
        loteria: 1,
        fecha: `${TODAY}T21:45:00`,
        turno: "noche",
        pick3: "007",
        pick4: "0450",
        // The day's evening draw is the third after the seeded midday draw of the day before: that evening's
        // and the day's midday come between.
        tirada: seededMidday.tirada + 3,
      });
    },
  );

  // Relies on the test before it, which stored today's noche draw for lottery 1.
  drawTest(
    "refuses a second entry for the same lottery, day and turno, keeping the first",
    async ({ enter, detail }) => {
      const first = await detail(1);
      // The time is 21:50 and the stored draw's is 21:45, so the two don't share a moment. What
      // clashes is the day and the turno, and the message names those.
      const again = await enter(1, { fecha: `${TODAY}T21:50`, turno: "noche", pick3: "999", pick4: "9999" });
      expect(again).toMatchObject({
        status: 400,
        body: { non_field_errors: [slotTaken("Florida", TODAY, "noche")] },
      });
      // The same rule holds against a draw that came from the seed and not from an entry.
      const seededDay = await enter(1, { fecha: "2026-11-02", turno: "dia", pick3: "999", pick4: "9999" });
      expect(seededDay).toMatchObject({
        status: 400,
        body: { non_field_errors: [slotTaken("Florida", "2026-11-02", "dia")] },
      });
      expect(await detail(1)).toEqual(first);
    },
  );

  drawTest(
    "refuses a noche draw at the very time of the lottery's midday draw that day, as not of its turno",
    async ({ enter, detail }) => {
      expect(await enter(4, { fecha: TODAY, turno: "dia", pick3: "111", pick4: "2222" })).toMatchObject({
        status: 201,
      });
      const before = await detail(4);
      // 13:30 is the time the midday draw just stored holds, so this entry could also clash in the
      // store. The expected error is under `fecha`, which shows that the turno's hours are checked
      // before the store is asked.
      const answer = await enter(4, { fecha: `${TODAY}T13:30`, turno: "noche", pick3: "111", pick4: "2222" });
      expect(answer).toMatchObject({ status: 400, body: { fecha: [horaFueraDeTurno("noche")] } });
      expect(await detail(4)).toEqual(before);
    },
  );

  drawTest(
    "stores one of many simultaneous entries of one draw and refuses the others",
    async ({ enter, detail }) => {
      // All ten requests are sent without waiting for one another. Their pick-3s run from 100 to
      // 109, so the stored draw tells which request won.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          enter(2, { fecha: TODAY, turno: "noche", pick3: `${100 + i}`, pick4: "1234" }),
        ),
      );
      expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
      const refused = answers.filter((answer) => answer.status === 400);
      // The nine losers must get the ordinary refusal for a taken place, as if they had come
      // later, and not a server error.
      expect(refused).toHaveLength(9);
      for (const answer of refused) {
        expect(answer.body).toEqual({ non_field_errors: [slotTaken("Georgia", TODAY, "noche")] });
      }
      const stored = answers.find((answer) => answer.status === 201)!.body as { pick3: string };
      // The draw in the database is the one whose sender was told 201, so no later request has
      // overwritten it.
      expect((await detail(2)).ultima.pick3).toBe(stored.pick3);
    },
  );
});

describe("answers after a draw is entered", () => {
  // No earlier test enters a draw here, so its latest is still the seeded midday draw of the day
  // before.
  const LOTTERY = 7;

  drawTest(
    "show it at the next request, in the catalogue, the history and the overdue numbers, with a new tag",
    async ({ service, enter }) => {
      const url = service.url(`/api/loterias/${LOTTERY}`);
      // Detail and catalogue are both read before the entry, so an answer kept from then would
      // show up as stale below. The tag comes from the "br" answer and is sent back with the same
      // encoding; the bodies to parse are asked for uncompressed.
      const before = await fetchAll(url, { headers: { "accept-encoding": "br" } });
      const beforeCatalogue = await fetchAll(service.url("/api/loterias"));
      const oldTag = before.headers.get("etag")!;
      const oldDetail = JSON.parse(
        (await fetchAll(url, { headers: { "accept-encoding": "identity" } })).text,
      ) as Detail;

      // A pick-3 whose fijo is a double: it resets the double's count as well as the three positions'.
      const stored = await enter(LOTTERY, { fecha: TODAY, turno: "noche", pick3: "855", pick4: "3021" });
      expect(stored.status).toBe(201);

      // An app revalidating with the tag it holds gets the new body, not "not modified".
      const revalidated = await fetchAll(url, {
        headers: { "accept-encoding": "br", "if-none-match": oldTag },
      });
      expect(revalidated.status).toBe(200);
      expect(revalidated.headers.get("etag")).not.toBe(oldTag);
      const after = JSON.parse(
        (await fetchAll(url, { headers: { "accept-encoding": "identity" } })).text,
      ) as Detail;
      const newDraw = {
        fecha: `${TODAY}T21:45:00`,
        pick3: "855",
        pick4: "3021",
        // The third after the latest seeded draw, the midday draw of the day before.
        tirada: oldDetail.ultima.tirada + 3,
        fecha_siguiente: null,
      };
      expect(after.ultima).toEqual(newDraw);
      // The entered draw begins a new latest day.
      expect(oldDetail.ultimo_dia.map((draw) => draw.fecha)).toEqual(["2026-12-17T13:30:00"]);
      expect(after.ultimo_dia).toEqual([newDraw]);
      // The former latest draw changes in one member, its `fecha_siguiente`, from null to the new
      // draw's time. The rest of the list must be as it was, with nothing dropped from its end.
      expect(after.anteriores).toEqual([
        newDraw,
        { ...oldDetail.anteriores[0], fecha_siguiente: newDraw.fecha },
        ...oldDetail.anteriores.slice(1),
      ]);

      const stats = after.atrasados as ReturnType<typeof computeAtrasados>;
      // From 855 the hundreds digit is 8, the tens 5 and the units 5, and the last two digits, 55,
      // make the double counted under "5". A noche draw sets these to 0 in the general and the
      // noche counts, and leaves the dia counts untouched.
      for (const group of [stats.general, stats.noche]) {
        expect(group.centenas["8"]).toBe(0);
        expect(group.decenas["5"]).toBe(0);
        expect(group.unidades["5"]).toBe(0);
        expect(group.dobles["5"]).toBe(0);
      }
      expect(stats.dia).toEqual((oldDetail.atrasados as typeof stats).dia);
      // Every other count has grown by the day that has passed since the latest draw.
      expect(stats.general.centenas["1"]).toBeGreaterThanOrEqual(
        (oldDetail.atrasados as typeof stats).general.centenas["1"]!,
      );

      const catalogue = JSON.parse((await fetchAll(service.url("/api/loterias"))).text) as (Detail & {
        id: number;
      })[];
      expect(catalogue.find((lottery) => lottery.id === LOTTERY)!.ultima).toEqual(newDraw);
      expect((await fetchAll(service.url("/api/loterias"))).text).not.toBe(beforeCatalogue.text);

      // Unchanged draws keep their tag, so the app is still answered 304.
      const tag = revalidated.headers.get("etag")!;
      // The new tag must be as stable as the old one was replaceable: with no draw entered since,
      // the same request gets 304.
      const unchanged = await fetchAll(url, { headers: { "accept-encoding": "br", "if-none-match": tag } });
      expect(unchanged.status).toBe(304);
    },
  );
});
