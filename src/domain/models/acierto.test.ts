/*
 * Checks how a post reads the judgement of its numbers against a draw, and how its author reads a
 * 30-day record. Each case puts raw members into the post and author fixtures and passes them
 * through Post.fromJson. Absent or null members are accepted as nothing to show, while malformed
 * ones fail the whole post.
 */
import { ReadingFailure } from "../../platform/json_reading";
import { authorJson, postJson } from "../../test_support/post_fixtures";
import { Post } from "./post";

/**
 * A sound draw that the failing rows copy with one member spoiled. Its date has no time zone,
 * which is why the first test expects a date that is not UTC.
 */
const sorteo = { fecha: "2026-12-18T21:45:00", turno: "noche", pick3: "123", pick4: "4567" };

describe("a post's judgement and its author's record, as read", () => {
  it("reads the draw as held and each number's ways of hitting, leaving out ways it does not know", () => {
    const post = Post.fromJson(
      postJson({
        acierto: {
          sorteo,
          numeros: [
            { numero: "23", tipos: ["fijo", "corrido"] },
            { numero: "7", tipos: ["parle", "centena"] },
          ],
        },
        user: authorJson({ aciertos_30_dias: { juzgados: 21, con_acierto: 8 } }),
      }),
    );
    expect(post.acierto!.sorteo.fecha.isUtc).toBe(false);
    expect([post.acierto!.sorteo.turno, post.acierto!.sorteo.pick3, post.acierto!.sorteo.pick4]).toEqual([
      "noche",
      "123",
      "4567",
    ]);
    expect(post.acierto!.tiposDe("23")).toEqual(["fijo", "corrido"]);
    // "parle" is dropped without failing the post, leaving "centena" alone. A number the judgement
    // does not list, such as 45, gives an empty list, not undefined.
    expect(post.acierto!.tiposDe("7")).toEqual(["centena"]);
    expect(post.acierto!.tiposDe("45")).toEqual([]);
    expect(post.user.record).toEqual({ juzgados: 21, conAcierto: 8 });
    // Kept through the community holder's copies.
    expect(post.copyWith({ following: true }).acierto).toBe(post.acierto);
  });

  it.each([
    ["absent", {}],
    ["null", { acierto: null, user: authorJson({ aciertos_30_dias: null }) }],
  ])("reads members %s as nothing to show", (_, over) => {
    const post = Post.fromJson(postJson(over));
    expect(post.acierto).toBeUndefined();
    expect(post.user.record).toBeUndefined();
  });

  // Each row breaks one thing and leaves the rest readable. An unknown way of hitting is
  // tolerated, but a missing list of ways is not.
  it.each([
    ["a draw without its pick-3", { acierto: { sorteo: { ...sorteo, pick3: undefined }, numeros: [] } }],
    ["a draw with a bad date", { acierto: { sorteo: { ...sorteo, fecha: "18/12" }, numeros: [] } }],
    ["numbers that are no list", { acierto: { sorteo, numeros: "23" } }],
    ["a number without its ways", { acierto: { sorteo, numeros: [{ numero: "23" }] } }],
    [
      "a record counted in text",
      { user: authorJson({ aciertos_30_dias: { juzgados: "2", con_acierto: 1 } }) },
    ],
  ])("refuses %s, naming it", (_, over) => {
    expect(() => Post.fromJson(postJson(over))).toThrow(ReadingFailure);
  });
});
