/*
 * Exercises the public lottery endpoints over HTTP against a service whose clock stands at
 * FIXED_NOW, which is why exact dates can be expected. Cases about content read the file-scoped
 * `catalogue` and `detail` fixtures and must leave them unchanged, since other cases share the
 * same objects. Cases about headers, compression or unknown ids send their own requests instead.
 * The statistics are checked by recomputing them from the draw history in the same answer, so no
 * table of expected figures has to be kept.
 */
import { describe, expect } from "vitest";
import { dayNumber } from "./rules/civil_time.ts";
import { getJson } from "./test_support/get_json.ts";
import { serviceTest } from "./test_support/service_test.ts";
import { FIXED_NOW, type LocalService } from "./test_support/start_service.ts";

/**
 * `fecha` is a local time without an offset, such as 2026-12-17T13:30:00. The picks stay texts
 * because a number would lose leading zeros.
 */
interface Draw {
  fecha: string;
  pick3: string;
  pick4: string;
  tirada: number;
  fecha_siguiente: string | null;
}

/**
 * The intersection with a record lets a case read keys that may be absent, such as
 * `mostrar_en_apk`, without a cast.
 */
type Lottery = Record<string, unknown> & { id: number; ultima: Draw; ultimo_dia: Draw[] };
type Group = Record<"dobles" | "centenas" | "decenas" | "unidades", Record<string, number>>;
type Detail = Lottery & { anteriores: Draw[]; atrasados: Record<string, Group> };

const DIGITS = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"];
/**
 * Anchored at both ends, so a trailing Z, an offset or fractional seconds fail the match.
 */
const CIVIL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;

// The literal dates below hold only for this moment; moving it means recounting them.
serviceTest.override("serviceOptions", { now: FIXED_NOW });

/** The catalogue and one lottery's detail, each asked for once and read by every case that looks at it. */
const lotteryTest = serviceTest
  .extend(
    "catalogue",
    { scope: "file" },
    async ({ fileService }) => (await getJson(fileService.url("/api/loterias"))).body as Lottery[],
  )
  .extend(
    "detail",
    { scope: "file" },
    async ({ fileService }) => (await getJson(fileService.url("/api/loterias/2"))).body as Detail,
  );

describe("GET /api/loterias", () => {
  lotteryTest(
    "lists the seven lotteries in catalogue order, saying which ones the app shows",
    ({ catalogue }) => {
      // Kentucky's undefined stands for a key that is absent from the JSON; a null there would
      // fail the comparison.
      expect(catalogue.map((lottery) => [lottery.id, lottery.nombre, lottery.mostrar_en_apk])).toEqual([
        [1, "Florida", true],
        [2, "Georgia", true],
        [3, "New York", true],
        [4, "Tennessee", true],
        [5, "Texas", false],
        [6, "Kentucky", undefined],
        [7, "Carolina", true],
      ]);
      expect(catalogue[5]).not.toHaveProperty("mostrar_en_apk");
      expect(catalogue[0]).toMatchObject({
        logo: "/media/logos/florida.png",
        pick3_logo: "/media/logos/florida.png",
      });
      expect(catalogue[2]).toMatchObject({
        logo: "/media/logos/new_york.png",
        pick3_logo: null,
        pick4_logo: null,
      });
    },
  );

  lotteryTest(
    "carries the latest day's draws only, newest first, without history or statistics",
    ({ catalogue }) => {
      for (const lottery of catalogue) {
        expect(lottery).not.toHaveProperty("anteriores");
        expect(lottery).not.toHaveProperty("atrasados");
        // At 15:00 each turno's latest draw that has come, the day's midday and the evening before, is left for the
        // operator to enter; the day before ends with its midday draw.
        expect(lottery.ultimo_dia.map((draw) => draw.fecha)).toEqual(["2026-12-17T13:30:00"]);
        // `ultima` repeats the first entry of the day's list, so the two must not drift apart.
        expect(lottery.ultima).toEqual(lottery.ultimo_dia[0]);
        expect(lottery.ultima.fecha_siguiente).toBeNull();
      }
    },
  );

  lotteryTest("writes picks as digit texts, keeping leading zeros", ({ catalogue }) => {
    const picks = catalogue.flatMap((lottery) => lottery.ultimo_dia);
    for (const draw of picks) {
      expect(draw.pick3).toMatch(/^\d{3}$/);
      expect(draw.pick4).toMatch(/^\d{4}$/);
      expect(Number.isInteger(draw.tirada)).toBe(true);
    }
    // Proves the sample has at least one leading zero; without one, the patterns above would pass
    // even if zeros were being dropped.
    expect(picks.some((draw) => draw.pick3.startsWith("0") || draw.pick4.startsWith("0"))).toBe(true);
  });

  serviceTest("is compressed for clients that accept it", async ({ service }) => {
    const response = await fetch(service.url("/api/loterias"), { headers: { "accept-encoding": "gzip" } });
    expect(response.headers.get("content-encoding")).toBe("gzip");
  });
});

describe("lottery answers and revalidation", () => {
  // With no accept-encoding among `headers`, fetch sends its own default, so cases that depend on
  // the coding name it.
  const ask = (service: LocalService, pathname: string, headers: Record<string, string>) =>
    fetch(service.url(pathname), { headers });

  serviceTest.for(["/api/loterias", "/api/loterias/1"])(
    "%s must be revalidated, and a client holding it gets 304 with no body",
    async (pathname, { service }) => {
      const first = await ask(service, pathname, { "accept-encoding": "br" });
      expect(first.headers.get("cache-control")).toBe("no-cache");
      expect(first.headers.get("vary")).toBe("Accept-Encoding");
      const etag = first.headers.get("etag")!;
      // The exact tag, its weak form, a list containing it and the wildcard must each count as a
      // match: If-None-Match compares weakly, so the W/ prefix makes no difference.
      for (const tags of [etag, `W/${etag}`, `"older", ${etag}`, "*"]) {
        const again = await ask(service, pathname, { "accept-encoding": "br", "if-none-match": tags });
        // The header under test is part of the compared value, so a failure shows which form was
        // not recognised.
        expect([tags, again.status, await again.text()]).toEqual([tags, 304, ""]);
        expect(again.headers.get("etag")).toBe(etag);
      }
      const changed = await ask(service, pathname, { "accept-encoding": "br", "if-none-match": '"older"' });
      expect(changed.status).toBe(200);
      // The second request may come back in another coding; fetch decodes both, so the parsed
      // contents are what is compared.
      expect(await changed.json()).toEqual(await (await ask(service, pathname, {})).json());
    },
  );

  // A null coding means the answer carries no Content-Encoding. A coding without a q counts as 1,
  // so "br;q=0.5, gzip" picks gzip, while equal weights, as in "gzip, deflate, br" or "*", go to
  // br. In "*;q=0, gzip" the wildcard refuses only what is not named.
  serviceTest.for<[string, string | null]>([
    ["br;q=0, gzip;q=0", null],
    ["identity", null],
    ["deflate", null],
    ["gzip, deflate, br", "br"],
    ["br;q=0.5, gzip", "gzip"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
  ])("answers Accept-Encoding %j with the coding %s", async ([accepts, coding], { service }) => {
    const response = await ask(service, "/api/loterias/1", { "accept-encoding": accepts });
    expect(response.headers.get("content-encoding")).toBe(coding);
    expect((await response.json()) as Detail).toMatchObject({ id: 1 });
  });

  serviceTest(
    "tags each coding differently, and a tag of one coding does not revalidate another",
    async ({ service }) => {
      const tagOf = async (coding: string) =>
        (await ask(service, "/api/loterias/2", { "accept-encoding": coding })).headers.get("etag")!;
      const tags = [await tagOf("br"), await tagOf("gzip"), await tagOf("identity")];
      // Three distinct tags, because the bytes differ with the coding even when the JSON is the
      // same.
      expect(new Set(tags).size).toBe(3);
      // Offers the br tag while asking for gzip. A 304 here would tell the client to reuse bytes
      // in a coding it did not ask for this time.
      const crossed = await ask(service, "/api/loterias/2", {
        "accept-encoding": "gzip",
        "if-none-match": tags[0]!,
      });
      expect(crossed.status).toBe(200);
    },
  );
});

describe("GET /api/loterias/{id}", () => {
  lotteryTest(
    "holds 150 days of midday and evening draws, newest first, each pointing at the next one",
    ({ detail }) => {
      const { anteriores } = detail;
      expect(anteriores[0]!.fecha).toBe("2026-12-17T13:30:00");
      // From 22 July through 18 December, the day the clock stands on, is 150 calendar days; the
      // last of them has no draw yet, so the list ends on the 17th.
      expect(anteriores.at(-1)!.fecha).toBe("2026-07-22T13:30:00");
      expect(new Set(anteriores.map((draw) => draw.fecha.slice(11)))).toEqual(
        new Set(["13:30:00", "21:45:00"]),
      );
      // With the newest first, the draw that follows entry i in time is entry i - 1, and entry 0
      // has none. The strictly falling `tirada` also rules out duplicates.
      anteriores.forEach((draw, i) => {
        expect(draw.fecha).toMatch(CIVIL_TIME);
        expect(draw.fecha_siguiente).toBe(i === 0 ? null : anteriores[i - 1]!.fecha);
        if (i > 0) expect(draw.tirada).toBeLessThan(anteriores[i - 1]!.tirada);
      });
      expect(detail.ultima).toEqual(anteriores[0]);
      expect(detail.mostrar_en_apk).toBe(true);
    },
  );

  lotteryTest("gives every group four maps from the digits 0..9 to whole days", ({ detail }) => {
    expect(Object.keys(detail.atrasados)).toEqual(["general", "dia", "noche"]);
    for (const group of Object.values(detail.atrasados)) {
      expect(Object.keys(group)).toEqual(["dobles", "centenas", "decenas", "unidades"]);
      for (const days of Object.values(group)) {
        // Integer-like keys are enumerated in ascending order however they were written, so this
        // checks that all ten are present and nothing else is.
        expect(Object.keys(days)).toEqual(DIGITS);
        for (const value of Object.values(days)) expect(Number.isInteger(value) && value >= 0).toBe(true);
      }
    }
  });

  // Recounted from the published history: the statistics must describe the very draws the app lists.
  lotteryTest.for(["general", "dia", "noche"])("agrees with the draws of %s", (group, { detail }) => {
    // The empty text is contained in every `fecha`, so "general" keeps all draws.
    const time = { general: "", dia: "T13:30", noche: "T21:45" }[group]!;
    const draws = detail.anteriores.filter((draw) => draw.fecha.includes(time));
    // Days are counted from the group's own latest draw, not from today. The evening of the 17th
    // is not stored, so "noche" starts from an earlier day than "dia".
    const latest = dayNumber(draws[0]!.fecha);
    // The first match is the most recent one. A digit that never came up is measured to the oldest
    // draw instead: for "general", 22 July to 17 December gives 148.
    const daysSince = (test: (pick3: string) => boolean) =>
      latest - dayNumber((draws.find((draw) => test(draw.pick3)) ?? draws.at(-1)!).fecha);
    const expected = (test: (pick3: string, digit: string) => boolean) =>
      Object.fromEntries(DIGITS.map((digit) => [digit, daysSince((pick3) => test(pick3, digit))]));
    // A pick3 of "377" counts for 7 in `dobles`, `decenas` and `unidades`, and for 3 in
    // `centenas`.
    expect(detail.atrasados[group]).toEqual({
      dobles: expected((pick3, d) => pick3.endsWith(d + d)),
      centenas: expected((pick3, d) => pick3[0] === d),
      decenas: expected((pick3, d) => pick3[1] === d),
      unidades: expected((pick3, d) => pick3[2] === d),
    });
  });

  serviceTest(
    "keeps the key out for a lottery that does not say whether it is shown",
    async ({ service }) => {
      const { body } = await getJson(service.url("/api/loterias/6"));
      expect(body).not.toHaveProperty("mostrar_en_apk");
    },
  );

  // 0 and 8 fall just outside the catalogue. "07", "+1", "1e0" and " 1" would all turn into valid
  // ids under Number(), so these cases hold the route to the plain decimal spelling.
  serviceTest.for(["0", "8", "abc", "1.5", "07", "+1", "-1", "1e0", " 1", "99999999999999999999"])(
    "answers 404 for the id %j",
    async (id, { service }) => {
      expect(await getJson(service.url(`/api/loterias/${encodeURIComponent(id)}`))).toEqual({
        status: 404,
        body: { detail: "No encontrado." },
      });
    },
  );
});
