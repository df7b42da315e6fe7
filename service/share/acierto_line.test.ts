/*
 * Checks the whole line aciertoLine returns for a post's numbers, with and without a draw to judge
 * them.
 */
import { describe, expect, it } from "vitest";
import { aciertoLine } from "./share_subjects.ts";

/**
 * Here 23 ends both picks, 45 opens pick4 and 123 is all of pick3, which gives the hits expected
 * below.
 */
const draw = { fecha: "2026-12-16T13:30:00", turno: "dia", pick3: "123", pick4: "4523" };

describe("the line a shared post shows of its judgement", () => {
  it.each([
    ["waits for its draw", "23", undefined, undefined],
    ["says when nothing hit", "99,88", draw, "Sin acierto"],
    ["names one hit and how", "7,23", draw, "¡Acierto! 23 fijo y corrido"],
    ["names two hits", "45,123", draw, "¡Acierto! 45 corrido, 123 centena"],
    ["counts more than two, to fit the picture's chip", "23,45,123", draw, "¡3 aciertos!"],
  ])("%s", (_case, numbers, judgedBy, line) => {
    expect(aciertoLine(numbers, judgedBy)).toBe(line);
  });
});
