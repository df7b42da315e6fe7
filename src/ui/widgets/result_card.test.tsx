/*
 * Renders the card under a time zone that is not UTC and reads it back through roles and labels,
 * as a screen reader would. The cases cover the picture chosen by hour, the date taken from the
 * first draw, and the order of rows and digits.
 */
import { screen, within } from "@testing-library/preact";
import { aResult } from "../../test_support/fixtures";
import { renderPage } from "../../test_support/render_page";
import { ResultCard } from "./result_card";
import { inTimeZone } from "../../test_support/time_zone";

describe("ResultCard", () => {
  // Five hours behind UTC: a UTC-held 07:00 would read 02:00 if it were shifted to local time.
  inTimeZone("America/New_York");

  // Each limit is tried from both sides, by the minute. The cases ending in Z must agree with the
  // plain ones: moved to New York time, 18:00Z would read 13:00 and show the sun.
  it.each([
    { fecha: "2026-12-18T06:59:00", picture: "moon" },
    { fecha: "2026-12-18T07:00:00", picture: "sun" },
    { fecha: "2026-12-18T17:59:00", picture: "sun" },
    { fecha: "2026-12-18T18:00:00", picture: "moon" },
    { fecha: "2026-12-18T07:00:00Z", picture: "sun" },
    { fecha: "2026-12-18T18:00:00Z", picture: "moon" },
  ])("a draw at $fecha shows the $picture", ({ fecha, picture }) => {
    renderPage(<ResultCard resultados={[aResult({ fecha })]} />);
    expect(screen.getByRole("img", { name: picture === "sun" ? "Día" : "Noche" }).getAttribute("src")).toBe(
      `/assets/${picture}.png`,
    );
  });

  it.each([
    { name: "draws on different days", fechas: ["2026-12-18T13:30:00", "2026-12-17T21:45:00"] },
    { name: "a UTC-held draw late in its day", fechas: ["2026-12-18T23:30:00Z"] },
  ])("shows the first draw's date: $name", ({ fechas }) => {
    renderPage(<ResultCard resultados={fechas.map((fecha) => aResult({ fecha }))} />);
    const card = screen.getByRole("article");
    for (const text of ["Fri", "18", "12/2026"]) expect(within(card).getByText(text)).toBeTruthy();
    // A 17 would mean the date came from the second draw, a 19 that the day had moved forward.
    // Balls hold one digit each, so neither text can come from them.
    expect(within(card).queryByText("17")).toBeNull();
    expect(within(card).queryByText("19")).toBeNull();
  });

  it("draws one row per draw in the given order, one ball per digit, leading zeros kept", () => {
    renderPage(
      <ResultCard
        resultados={[
          aResult({ fecha: "2026-12-18T21:45:00", pick3: "012", pick4: "0518" }),
          aResult({ fecha: "2026-12-18T13:30:00", pick3: "990", pick4: "1234" }),
        ]}
      />,
    );
    const balls = (name: string) =>
      Array.from(screen.getByRole("img", { name }).children, (ball) => ball.textContent);
    expect(screen.getAllByRole("img", { name: /^Pick 3/ }).map((e) => e.getAttribute("aria-label"))).toEqual([
      "Pick 3: 012",
      "Pick 3: 990",
    ]);
    expect(balls("Pick 3: 012")).toEqual(["0", "1", "2"]);
    expect(balls("Pick 4: 0518")).toEqual(["0", "5", "1", "8"]);
    // The later draw was given first and must stay first: 21:45 gives the moon, 13:30 the sun.
    expect(screen.getAllByRole("img", { name: /^(Día|Noche)$/ }).map((e) => e.getAttribute("alt"))).toEqual([
      "Noche",
      "Día",
    ]);
  });
});
