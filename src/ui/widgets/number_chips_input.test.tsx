/*
 * Drives the prediction form as a user would: typing, adding, removing a chip, choosing a lottery
 * and publishing. showInput renders the form over a test cubit that already holds a lottery list,
 * and returns the mocks with ways to read the field, the chips and the publish button. The first
 * group covers how typed text becomes chips, the second which lottery name goes out with the
 * numbers.
 */
import { act, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { aLottery } from "../../test_support/fixtures";
import { TestLotteryCubit } from "../../test_support/fake_lottery_cubit";
import { renderPage } from "../../test_support/render_page";
import { LotteryState } from "../logic/lottery/lottery_state";
import { NumberChipInput } from "./number_chips_input";

const lotteries = [aLottery({ id: 1, nombre: "Florida" }), aLottery({ id: 2, nombre: "Georgia" })];

function showInput(list = lotteries) {
  const lotteryCubit = new TestLotteryCubit();
  lotteryCubit.set(LotteryState.loaded(list));
  const onSubmit = vi.fn();
  const close = vi.fn();
  renderPage(<NumberChipInput onSubmit={onSubmit} close={close} />, { lotteryCubit });
  const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Número" });
  // Chips and the publish button are looked up anew at each call, so they reflect the page after
  // the latest action.
  const chips = () => Array.from(document.querySelectorAll(".MuiChip-label"), (chip) => chip.textContent);
  const publish = () => screen.getByRole<HTMLButtonElement>("button", { name: "Publicar" });
  return { lotteryCubit, onSubmit, close, field, chips, publish };
}

describe("NumberChipInput typing", () => {
  // Chips pad a single digit, while duplicates are judged on the raw text: 12 entered twice leaves
  // one chip, yet 7 and 07 are two entries that both read 07. A comma after four digits ends no
  // entry, so the text stays in the field; Enter on letters adds nothing but still clears it.
  it.each([
    { typed: ["5,"], chips: ["05"], field: "" },
    { typed: ["123."], chips: ["123"], field: "" },
    { typed: ["1234,"], chips: [], field: "1234," },
    { typed: ["12{Enter}", "12{Enter}"], chips: ["12"], field: "" },
    { typed: ["7,", "07,"], chips: ["07", "07"], field: "" },
    { typed: ["ab{Enter}"], chips: [], field: "" },
  ])("typing $typed leaves the chips $chips and the field $field", async ({ typed, chips, field }) => {
    const input = showInput();
    for (const text of typed) await userEvent.type(input.field, text);
    expect(input.chips()).toEqual(chips);
    expect(input.field.value).toBe(field);
  });

  it("adds with the add button, drops a long number, and publishes only with chips", async () => {
    const input = showInput();
    expect(input.publish().disabled).toBe(true);
    await userEvent.type(input.field, "1234");
    await userEvent.click(screen.getByRole("button", { name: "Agregar número" }));
    expect(input.chips()).toEqual([]);
    expect(input.field.value).toBe("");
    await userEvent.type(input.field, "9{Enter}");
    expect(input.publish().disabled).toBe(false);
    await userEvent.click(document.querySelector(".MuiChip-deleteIcon")!);
    expect(input.chips()).toEqual([]);
    expect(input.publish().disabled).toBe(true);
  });
});

describe("NumberChipInput lottery", () => {
  it("hands on the numbers as entered and the chosen lottery, then closes", async () => {
    const input = showInput();
    // The chip for 7 reads 07, but onSubmit must get 7: the padding belongs to the label alone.
    for (const n of ["7", "123", "45"]) await userEvent.type(input.field, `${n}{Enter}`);
    await userEvent.click(screen.getByRole("combobox", { name: "Lotería" }));
    await userEvent.click(within(screen.getByRole("listbox")).getByText("Georgia"));
    await userEvent.click(input.publish());
    expect(input.onSubmit).toHaveBeenCalledWith(["7", "123", "45"], "Georgia");
    expect(input.close).toHaveBeenCalledOnce();
  });

  it("has no dropdown without lotteries, and takes the first one after the frame once they arrive", async () => {
    const input = showInput([]);
    expect(screen.queryByRole("combobox", { name: "Lotería" })).toBeNull();
    await act(() => input.lotteryCubit.set(LotteryState.loaded(lotteries)));
    // The form picks the lottery in an animation frame after the dropdown has appeared, so its
    // text has to be waited for.
    await waitFor(() =>
      expect(screen.getByRole("combobox", { name: "Lotería" }).textContent).toContain("Florida"),
    );
    await userEvent.type(input.field, "1{Enter}");
    await userEvent.click(input.publish());
    expect(input.onSubmit).toHaveBeenCalledWith(["1"], "Florida");
  });

  it("hands on an empty lottery name when there are no lotteries", async () => {
    const input = showInput([]);
    await userEvent.type(input.field, "1{Enter}");
    // Publishing depends on the chips alone, so the lottery goes out as the initial empty string.
    await userEvent.click(input.publish());
    expect(input.onSubmit).toHaveBeenCalledWith(["1"], "");
  });
});
