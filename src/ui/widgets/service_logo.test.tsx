/*
 * Runs the same path cases against two widgets that show a lottery's logo: a path on the service's
 * host becomes a full address, and any other leaves no img element.
 */
import { screen } from "@testing-library/preact";
import { aLottery } from "../../test_support/fixtures";
import { renderPage } from "../../test_support/render_page";
import { LotteryLogo } from "./lottery_logo";
import { LotteryTile } from "./lottery_tile";

const logos = {
  "the list tile": (logo: string) => <LotteryTile nombre="Florida" logo={logo} onTap={() => undefined} />,
  "the app bar's logo": (logo: string) => <LotteryLogo lottery={aLottery({ nombre: "Florida", logo })} />,
};

describe.each(Object.entries(logos))("%s", (_, build) => {
  it("loads a path on the service's host", () => {
    const { container } = renderPage(build("/media/logos/florida.png"));
    expect(container.querySelector("img")!.getAttribute("src")).toBe(
      `${location.origin}/media/logos/florida.png`,
    );
  });

  // Put straight after a host, ".evil.test" would lengthen its name, while URL parsing takes "//"
  // and "/\" as the start of another host.
  it.each([".evil.test/pixel.png", "//evil.test/x", "/\\evil.test/x", "logo.png", ""])(
    "loads nothing for %j, and shows the empty disc",
    (logo) => {
      const { container } = renderPage(build(logo));
      expect(container.querySelector("img")).toBeNull();
      expect(screen.getAllByRole("img").length).toBeGreaterThan(0);
    },
  );
});
