/*
 * Pins the Spanish wording of the kept-copies notice, then checks that a noted x-kept-at header
 * reaches the screen as an alert through the mounted notice.
 */
import { act, render, screen } from "@testing-library/preact";
import { KeptCopies } from "../platform/kept_answers";
import { MessageBarProvider } from "../platform/message_bar";
import { keptAnswersText, KeptAnswersNotice } from "./kept_answers_notice";

describe("keptAnswersText", () => {
  // Months count from zero, so 11 prints as 12; the second row's 5, 0, 9 and 5 check the padding
  // to two digits.
  it.each([
    [new Date(2026, 11, 19, 21, 45), "Sin conexión: datos guardados el 19/12 a las 21:45."],
    [new Date(2027, 0, 5, 9, 5), "Sin conexión: datos guardados el 05/01 a las 09:05."],
  ])("names the day and time of the copy as the phone reads them (%#)", (keptAt, text) => {
    expect(keptAnswersText(keptAt)).toBe(text);
  });
});

describe("KeptAnswersNotice", () => {
  afterEach(() => vi.useRealTimers());

  it("shows one message bar when what is shown came from kept copies", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const copies = new KeptCopies(50);
    render(
      <MessageBarProvider>
        <KeptAnswersNotice copies={copies} />
      </MessageBarProvider>,
    );
    // Built from local parts and sent as UTC text, it reads 21:45 again in whatever zone the test
    // runs.
    const keptAt = new Date(2026, 11, 19, 21, 45);
    void act(() => copies.note(new Headers({ "x-kept-at": keptAt.toISOString() })));
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "Sin conexión: datos guardados el 19/12 a las 21:45.",
    );
  });
});
