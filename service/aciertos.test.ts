/*
 * Checks, over HTTP and on each database dialect, how entered draws judge posts that were
 * published before them. One operator publishes an evening and a morning post while a movable
 * clock steps past the next midday draw, and the tests then enter draws and read the feed again.
 * The tests share that service and run in order: the first enters the draw that the second counts,
 * and the last one changes the evening post's result.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { movableClock } from "./test_support/clock.ts";
import { DIALECTS, hasDatabase, suiteServiceOn } from "./test_support/dialects.ts";
import { send, signIn } from "./test_support/requests.ts";

interface PostJson {
  id: number;
  numbers: string;
  fecha: string;
  user: { id: number; aciertos_30_dias: { juzgados: number; con_acierto: number } };
  /**
   * Null means no draw has judged the post yet; a judged post that missed has an object with an
   * empty numeros.
   */
  acierto: null | {
    sorteo: { fecha: string; turno: string; pick3: string; pick4: string };
    numeros: { numero: string; tipos: string[] }[];
  };
}

// Instants, so that the test reads the same whatever the machine's own zone: the lotteries draw on US Eastern
// time (UTC-5 in December). Seeded at 19:00 there on the 15th, the draws stop at the 14th's midday one.
const eastern = (civil: string) => new Date(`${civil}-05:00`);
const SEEDED = eastern("2026-12-15T19:00:00");
const HOUR = 3_600_000;

describe.each(DIALECTS)("posts judged by the draws entered on %s", (dialect) => {
  // Starts an hour after the seeding, at 20:00 on the 15th: past that day's midday draw but before
  // its 21:45 one, which the last test relies on.
  const moving = movableClock(eastern("2026-12-15T20:00:00").getTime());
  const suite = suiteServiceOn(dialect, { now: SEEDED, clock: moving.clock });
  let operator: string;
  let evening: number;
  let morning: number;
  const publish = async (numbers: string) => {
    const answer = await send(suite.service, "POST", "/api/posts/", {
      json: { numbers, lottery: "Florida" },
      token: operator,
    });
    expect(answer.status).toBe(201);
    return (answer.body as PostJson).id;
  };
  const enter = async (draw: Record<string, string>) => {
    const answer = await send(suite.service, "POST", "/api/loterias/1/sorteos/", {
      json: draw,
      token: operator,
    });
    // The answer's body is the failure message, so a refused draw shows its reason.
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  };
  const feed = async () => (await send(suite.service, "GET", "/api/posts")).body as PostJson[];
  const find = async (id: number) => (await feed()).find((post) => post.id === id)!;

  beforeAll(async () => {
    if (!hasDatabase(dialect)) return;
    operator = (await signIn(suite.service, "marisol", DEFAULT_DEMO_PASSWORD)).token;
    evening = await publish("23,45");
    moving.advance(15 * HOUR); // the 16th, 11:00
    morning = await publish("23,45,123,7,99");
    moving.advance(3 * HOUR); // 14:00, after that day's midday draw
  }, 60_000);

  it("answers null until the draw after a post is entered, then the draw and how each number hit", async () => {
    expect((await find(morning)).acierto).toBeNull();
    const shared = async (address: string) => {
      const answer = await send(suite.service, "GET", address);
      expect(answer.status).toBe(200);
      return answer;
    };
    // Taken before the draw is entered, since the same address must give another tag afterwards.
    const etagBefore = (await shared(`/p/${morning}.png`)).headers.get("etag");
    expect(String((await shared(`/p/${morning}`)).body)).not.toMatch(/acierto/i);
    await enter({ fecha: "2026-12-16", turno: "dia", pick3: "123", pick4: "4523" });
    // The shared page and its picture say it too, and the picture is drawn again.
    expect(String((await shared(`/p/${morning}`)).body)).toContain("¡3 aciertos!");
    expect((await shared(`/p/${morning}.png`)).headers.get("etag")).not.toBe(etagBefore);
    const sorteo = { fecha: "2026-12-16T13:30:00", turno: "dia", pick3: "123", pick4: "4523" };
    // 23 ends the pick3 123 and is also the second pair of the pick4 4523, so it has two types; 45
    // is only the first pair; 123 is the whole pick3. 7 and 99 miss and are left out. The page's
    // three hits are thus numbers, not the four types.
    expect((await find(morning)).acierto).toEqual({
      sorteo,
      numeros: [
        { numero: "23", tipos: ["fijo", "corrido"] },
        { numero: "45", tipos: ["corrido"] },
        { numero: "123", tipos: ["centena"] },
      ],
    });
    // No draw of the 15th is in yet, so that midday draw judges the post of the evening before too.
    expect((await find(evening)).acierto?.sorteo).toEqual(sorteo);
    // Followed, the post reads the same.
    const pepe = (await signIn(suite.service, "pepe", DEFAULT_DEMO_PASSWORD)).token;
    expect((await send(suite.service, "POST", `/api/posts/${morning}/follow/`, { token: pepe })).status).toBe(
      200,
    );
    const following = await send(suite.service, "GET", "/api/posts/following", { token: pepe });
    const followed = (following.body as PostJson[]).find((post) => post.id === morning)!;
    expect(followed.acierto).toEqual((await find(morning)).acierto);
    expect(followed.user.aciertos_30_dias).toEqual((await find(morning)).user.aciertos_30_dias);
  });

  it("gives every author the record their posts' judgements show, over the last 30 days", async () => {
    const posts = await feed();
    const since = new Date(moving.clock().getTime() - 30 * 24 * HOUR);
    // Recounts each author's record from the feed itself, to compare with the one the service
    // attaches to the author.
    const byAuthor = new Map<number, { juzgados: number; con_acierto: number }>();
    for (const post of posts) {
      // An author with nothing judged still gets an entry, so zeros are expected of them rather
      // than no record.
      const record = byAuthor.get(post.user.id) ?? { juzgados: 0, con_acierto: 0 };
      // The posts' fecha is on the service's own clocks, as the service wrote it.
      const [y, m, d, h, mi, s] = post.fecha.split(/[-T:]/).map(Number);
      if (post.acierto !== null && new Date(y!, m! - 1, d, h, mi, s) >= since) {
        record.juzgados += 1;
        if (post.acierto.numeros.length > 0) record.con_acierto += 1;
      }
      byAuthor.set(post.user.id, record);
    }
    for (const post of posts) expect(post.user.aciertos_30_dias).toEqual(byAuthor.get(post.user.id));
    const marisol = (await find(morning)).user.aciertos_30_dias;
    // The evening and the morning post both hit in the draw entered above. This holds only until
    // the next test turns the evening one into a miss.
    expect(marisol.con_acierto).toBeGreaterThanOrEqual(2);
  });

  it("takes the posts before its time for a draw entered late, changing their result", async () => {
    await enter({ fecha: "2026-12-15", turno: "noche", pick3: "999", pick4: "0000" });
    // The 21:45 draw is the first after the 20:00 post, so it takes over from the next midday's.
    // Neither 23 nor 45 is in 999 or 0000, so the post is judged with no hits. The morning post
    // came after that draw and keeps its own.
    expect((await find(evening)).acierto).toEqual({
      sorteo: { fecha: "2026-12-15T21:45:00", turno: "noche", pick3: "999", pick4: "0000" },
      numeros: [],
    });
    expect((await find(morning)).acierto?.sorteo.fecha).toBe("2026-12-16T13:30:00");
  });
});
