/*
 * Runs the page on a real CharadaClasicaCubit whose only source is a promise the test supplies, so
 * loading and filtering are exercised together with the screen. Results are read back from the
 * rendered list through shownNumbers. The same holder can be used before the page is rendered,
 * which is how the last test leaves an old search behind.
 */
import { screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useLayoutEffect, type ReactNode } from "react";
import { CharadaNumber } from "../../domain/models/charada_number";
import { StateScope } from "../../platform/state_scope";
import { TestLotteryCubit } from "../../test_support/fake_lottery_cubit";
import { renderPage } from "../../test_support/render_page";
import { TestAuthCubit } from "../../test_support/fake_auth_cubit";
import { AuthCubit } from "../logic/auth/auth_cubit";
import { CharadaClasicaCubit } from "../logic/charada_clasica/charada_clasica_cubit";
import { LotteryCubit } from "../logic/lottery/lottery_cubit";
import { CharadaClasicaScreen } from "./charada_clasica_screen";

/**
 * "MARI" must find Mariposa and Marinero in spite of its case, but not entry 1, whose "Camarón"
 * has only "mar" in common with it. Entry 3 covers an empty list of meanings.
 */
const dictionary = [
  { number: "1", principal: "Caballo", meanings: ["Sol", "Camarón"] },
  { number: "2", principal: "Mariposa", meanings: ["Hombre", "Caracol"] },
  { number: "3", principal: "Marinero", meanings: [] },
].map(CharadaNumber.fromJson);

/**
 * Pass a pending promise to hold the page in its loading state; the default is already resolved.
 */
function setUp(answer: Promise<CharadaNumber[]> = Promise.resolve(dictionary)) {
  const cubit = new CharadaClasicaCubit({
    getCharadaClasica: () => answer,
  });
  // The last argument for CharadaClasicaCubit starts the load, so no test calls loadCharada
  // itself.
  const scope = new StateScope()
    .register(LotteryCubit, () => new TestLotteryCubit())
    .register(AuthCubit, () => new TestAuthCubit())
    .register(
      CharadaClasicaCubit,
      () => cubit,
      (c) => void c.loadCharada(),
    );
  return { cubit, scope };
}

/**
 * Gives the numbers in the order shown, taking the first all-digit text of each item. It throws
 * when the list is not on the page, for example during loading.
 */
const shownNumbers = () =>
  within(screen.getByRole("list", { name: "Charada" }))
    .getAllByRole("listitem")
    .map((item) => within(item).getAllByText(/^\d+$/)[0]!.textContent);

describe("CharadaClasicaScreen", () => {
  it("spins while the dictionary loads, then lists every entry with its meanings", async () => {
    // A promise runs its executor at once, so release is assigned before setUp is even called; the
    // "!" tells the type checker so.
    let release!: (entries: CharadaNumber[]) => void;
    const { scope } = setUp(new Promise((resolve) => (release = resolve)));
    renderPage(<CharadaClasicaScreen />, { location: "/info/charada", scope });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    release(dictionary);
    // The entries appear only after the promise has settled and the page has rendered again, hence
    // find, which waits, and not get.
    expect(await screen.findByText("Mariposa")).toBeTruthy();
    expect(screen.getByText("Hombre - Caracol")).toBeTruthy();
    expect(shownNumbers()).toEqual(["1", "2", "3"]);
  });

  it("filters as the user types, and the clear icon, shown only with text, lists everything again", async () => {
    const { scope } = setUp();
    renderPage(<CharadaClasicaScreen />, { location: "/info/charada", scope });
    await screen.findByText("Mariposa");
    expect(screen.queryByRole("button", { name: "Borrar la búsqueda" })).toBeNull();
    await userEvent.type(screen.getByRole("textbox", { name: "Buscar" }), "MARI");
    expect(shownNumbers()).toEqual(["2", "3"]);
    await userEvent.click(screen.getByRole("button", { name: "Borrar la búsqueda" }));
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Buscar" }).value).toBe("");
    expect(shownNumbers()).toEqual(["1", "2", "3"]);
    expect(screen.queryByRole("button", { name: "Borrar la búsqueda" })).toBeNull();
  });

  it("opens with an empty field and, from its first frame, the whole list although the holder kept the last search", async () => {
    const { scope } = setUp();
    const cubit = scope.get(CharadaClasicaCubit);
    // The load has to finish first, so that the filter below really narrows three entries to one
    // and leaves that result in the holder.
    await vi.waitFor(() => expect(cubit.state.kind).toBe("loaded"));
    cubit.filterCharada("caballo");
    // A parent's layout effect runs once the page's first frame is in the document, before it is painted.
    let firstFrame: string[] = [];
    function FirstFrame({ children }: { children: ReactNode }) {
      // The empty dependency list takes the reading once, so a later render that put the list
      // right could not hide a wrong first frame.
      useLayoutEffect(() => void (firstFrame = shownNumbers()), []);
      return <>{children}</>;
    }
    renderPage(
      <FirstFrame>
        <CharadaClasicaScreen />
      </FirstFrame>,
      { location: "/info/charada", scope },
    );
    // A page that drew the kept result first would give ["1"] here.
    expect(firstFrame).toEqual(["1", "2", "3"]);
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Buscar" }).value).toBe("");
    expect(shownNumbers()).toEqual(["1", "2", "3"]);
  });
});
