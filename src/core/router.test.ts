import { drawsLotteryDetails } from "./router";

describe("the pages that draw one lottery's details", () => {
  it.each([
    ["/info/results/1", true],
    ["/info/atrasados/12", true],
    ["/algorithms/piramide/3", true],
    ["/algorithms/cruz_suerte/3", true],
    // The lists, the tables every lottery shares, and pages of other things with an id of their own.
    ["/info/results", false],
    ["/info/atrasados", false],
    ["/algorithms/table/3", false],
    ["/posts/4/comments", false],
    ["/", false],
    ["/info/results/1/more", false],
  ])("%s: %s", (path, draws) => {
    expect(drawsLotteryDetails(path)).toBe(draws);
  });
});
