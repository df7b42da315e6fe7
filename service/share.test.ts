/*
 * Asks a running service for share pages and their pictures over HTTP and reads the answers as a
 * chat app or visitor would. The fixtures build on each other: `url` makes addresses on the case's
 * service, and `draws` and `post` fetch through it what the JSON API lists. Expected titles, texts
 * and addresses are mostly worked out from that data, so they follow the seed. `drawPath` turns a
 * draw into its page's address, and adding .png to a page's address gives its picture.
 */
import sharp from "sharp";
import { describe, expect } from "vitest";
import { SERVICE_BUSY } from "./http/errors.ts";
import { pageElements } from "./test_support/html_page.ts";
import { onEachDatabase, serviceTest } from "./test_support/service_test.ts";
import { FIXED_NOW, startService } from "./test_support/start_service.ts";

interface Draw {
  fecha: string;
  pick3: string;
  pick4: string;
}

/** What a chat app reads of a page for its preview: the Open Graph and Twitter tags, by name. */
function previewTags(html: string): Record<string, string> {
  // Open Graph tags carry their name in `property` and Twitter tags in `name`, so either is taken.
  // A tag without content becomes an empty string, and of two tags with the same name the last one
  // wins.
  return Object.fromEntries(
    pageElements(html)
      .filter(({ tag, attrs }) => tag === "meta" && (attrs.property ?? attrs.name) !== undefined)
      .map(({ attrs }): [string, string] => [(attrs.property ?? attrs.name)!, attrs.content ?? ""]),
  );
}

/**
 * Runs of white space become one space, so text broken over several lines of HTML still matches a
 * one-line expectation.
 */
const bodyText = (html: string) =>
  pageElements(html)
    .find(({ tag }) => tag === "body")!
    .text.replace(/\s+/g, " ");
const button = (html: string) => pageElements(html).find(({ attrs }) => attrs.class === "button")?.attrs.href;
/**
 * Reads the hour straight from the text, so the time zone of the machine running the tests plays
 * no part: "2026-12-16T13:30:00" gives 13, below 18, hence "dia".
 */
const turnoOf = (fecha: string) => (Number(fecha.slice(11, 13)) < 18 ? "dia" : "noche");
const ddmm = (fecha: string) => `${fecha.slice(8, 10)}/${fecha.slice(5, 7)}/${fecha.slice(0, 4)}`;

serviceTest.override("serviceOptions", { now: FIXED_NOW });

type Post = { id: number; numbers: string; lottery: string; user: { username: string } };

/** The case's service's addresses, and the seeded draws and newest post they share, as a visitor reads them. */
const shareTest = serviceTest
  .extend(
    "url",
    ({ service }) =>
      (path: string) =>
        service.url(path),
  )
  .extend(
    "draws",
    async ({ url }) =>
      ((await (await fetch(url("/api/loterias/1"))).json()) as { anteriores: Draw[] }).anteriores,
  )
  .extend("post", async ({ url }) => ((await (await fetch(url("/api/posts"))).json()) as Post[])[0]!);

onEachDatabase(shareTest, "shared addresses", () => {
  // The 1 is the lottery whose draws the `draws` fixture fetched. A draw at "2026-12-16T13:30:00"
  // gives /r/1/2026-12-16/dia.
  const drawPath = (draw: Draw) => `/r/1/${draw.fecha.slice(0, 10)}/${turnoOf(draw.fecha)}`;

  describe("pages", () => {
    shareTest(
      "give a post's preview tags, its author and numbers, and a button to its comments",
      async ({ url, post }) => {
        const response = await fetch(url(`/p/${post.id}`));
        expect(response.status).toBe(200);
        expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
        // Only the start of the policy is matched, so a change to the styles, and with it their
        // hash, does not break the case.
        expect(response.headers.get("content-security-policy")).toMatch(
          /^default-src 'none'; style-src 'sha256-/,
        );
        const html = await response.text();
        // Counted in bytes, not characters: an accented letter or a "·" takes two bytes in UTF-8.
        // The page must stay under 8,192.
        expect(Buffer.byteLength(html)).toBeLessThan(8 * 1024);
        const tags = previewTags(html);
        // Numbers are shown with at least two digits: "7,23,123" becomes 07, 23 and 123.
        const numbers = post.numbers.split(",").map((n) => n.padStart(2, "0"));
        expect(tags).toMatchObject({
          "og:title": `Predicción de ${post.user.username} · ${post.lottery}`,
          "og:url": url(`/p/${post.id}`),
          "og:image": url(`/p/${post.id}.png`),
          "og:image:width": "1200",
          "og:image:height": "630",
          "twitter:card": "summary_large_image",
          "twitter:image": url(`/p/${post.id}.png`),
        });
        expect(tags["og:description"]).toContain(numbers.join(" · "));
        const text = bodyText(html);
        expect(text).toContain(post.user.username);
        for (const number of numbers) expect(text).toContain(number);
        expect(button(html)).toBe(url(`/posts/${post.id}/comments`));
      },
    );

    shareTest(
      "give a draw's lottery, day, turno and picks, and a button to the lottery's history",
      async ({ url, draws }) => {
        for (const draw of draws.slice(0, 2)) {
          const html = await (await fetch(url(drawPath(draw)))).text();
          // The address writes the turno without its accent, while the page's words carry it.
          const turno = turnoOf(draw.fecha) === "dia" ? "día" : "noche";
          expect(previewTags(html)).toMatchObject({
            "og:title": `Florida · ${turno} ${ddmm(draw.fecha)}`,
            "og:description": `Pick 3: ${draw.pick3} · Pick 4: ${draw.pick4} — Tu Numerino`,
            "og:url": url(drawPath(draw)),
            "og:image": url(`${drawPath(draw)}.png`),
          });
          const text = bodyText(html);
          expect(text).toContain(`Tirada de ${turno} · ${ddmm(draw.fecha)}`);
          expect(text).toContain(`Pick 3 ${Array.from(draw.pick3).join("")}`);
          expect(button(html)).toBe(url("/info/results/1"));
        }
      },
    );

    shareTest(
      "name the public address when one is set, whatever host the request came to",
      async ({ draws }) => {
        // A second service is needed because the case's own has no public address set here. Its
        // configured address ends in a slash, and the expectations below hold only if that slash
        // is not doubled. The draw's path comes from the first service, so both must hold the same
        // draw.
        const publicService = await startService({
          now: FIXED_NOW,
          publicUrl: "https://numerino.example.org/",
        });
        const html = await (await fetch(publicService.url(drawPath(draws[0]!)))).text();
        // Closed once the page has been read and before the expectations, so a failing one does
        // not leave the service running.
        await publicService.close();
        const tags = previewTags(html);
        expect(tags["og:url"]).toBe(`https://numerino.example.org${drawPath(draws[0]!)}`);
        expect(tags["og:image"]).toBe(`https://numerino.example.org${drawPath(draws[0]!)}.png`);
        expect(button(html)).toBe("https://numerino.example.org/info/results/1");
      },
    );

    // `for` hands over the row as one argument and the fixtures as the next, which is why the
    // callback takes the row apart itself. Several rows guard against lenient parsing:
    // Number("01") is 1, and a Date can roll 30 February over into March.
    shareTest.for<[string, string]>([
      ["an unknown post", "/p/999999"],
      ["a post id with a leading zero", "/p/01"],
      ["a post id that is no number", "/p/uno"],
      ["an unknown lottery", "/r/999/2026-12-17/noche"],
      ["a day with no draw", "/r/1/2019-06-01/dia"],
      ["a day that is not in the calendar", "/r/1/2026-02-30/dia"],
      ["a day written the other way", "/r/1/17-12-2026/dia"],
      ["an unknown turno", "/r/1/2026-12-17/tarde"],
    ])("answer 404 with a Spanish page for %s", async ([, address], { url }) => {
      const page = await fetch(url(address));
      expect(page.status).toBe(404);
      expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(bodyText(await page.text())).toContain("No encontrado");
      // The same wrong address with .png is refused as well, but with the JSON detail instead of
      // an HTML page.
      const picture = await fetch(url(`${address}.png`));
      expect(picture.status).toBe(404);
      expect(await picture.json()).toEqual({ detail: "No encontrado." });
    });
  });

  describe("pictures", () => {
    shareTest(
      "are 1200×630 PNGs, and a second ask with their ETag is a bodiless 304",
      async ({ url, draws, post }) => {
        for (const address of [`/p/${post.id}.png`, `${drawPath(draws[0]!)}.png`]) {
          const response = await fetch(url(address));
          expect(response.status).toBe(200);
          expect(response.headers.get("content-type")).toBe("image/png");
          // Decoding the bytes proves the real format and size, which the content type alone would
          // not.
          const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
          expect([meta.format, meta.width, meta.height]).toEqual(["png", 1200, 630]);
          const etag = response.headers.get("etag")!;
          const again = await fetch(url(address), { headers: { "if-none-match": etag } });
          expect(again.status).toBe(304);
          expect((await again.arrayBuffer()).byteLength).toBe(0);
        }
      },
    );

    shareTest("have an ETag of their own for each thing they show", async ({ url, draws, post }) => {
      // HEAD brings the ETag without transferring the picture.
      const etags = await Promise.all(
        [`/p/${post.id}.png`, ...draws.slice(0, 2).map((draw) => `${drawPath(draw)}.png`)].map(
          async (address) => (await fetch(url(address), { method: "HEAD" })).headers.get("etag"),
        ),
      );
      expect(new Set(etags).size).toBe(etags.length);
    });

    shareTest(
      "are drawn a few at once: a burst beyond the queue is told to come back, and a later ask is drawn",
      async ({ url, draws }) => {
        // Takes up to forty draws, each with its own address, after the two used in the cases
        // above. They are all asked for at once, to overrun the queue.
        const addresses = draws.slice(2, 42).map((draw) => `${drawPath(draw)}.png`);
        const answers = await Promise.all(addresses.map((address) => fetch(url(address))));
        const refused = answers.filter((answer) => answer.status === 503);
        // How many are refused depends on how fast the machine draws, so the case asks for at
        // least one 503 and allows no status but 200 and 503.
        expect(refused.length).toBeGreaterThan(0);
        expect(answers.every((answer) => answer.status === 200 || answer.status === 503)).toBe(true);
        expect(refused[0]!.headers.get("retry-after")).toBe("1");
        expect(await refused[0]!.json()).toEqual({ detail: SERVICE_BUSY });
        // By now the whole burst has been answered, so the very address that was refused must be
        // drawn: a refusal may not stick.
        const later = await fetch(refused[0]!.url);
        expect(later.status).toBe(200);
      },
    );
  });
});
