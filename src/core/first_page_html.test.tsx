import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { render } from "preact";
import { PageStack } from "../platform/page_stack";
import { StateScopeProvider } from "../platform/state_scope";
import { lotteryJson } from "../test_support/fixtures";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import { MyApp } from "./app";
import { renderFirstPage, rendersAt } from "./first_page_html";
import { router, START_LOCATION } from "./router";
import { buildStateScope } from "./state_registrations";

const CATALOGUE = JSON.stringify([
  lotteryJson({ id: 1, nombre: "Florida" }),
  lotteryJson({ id: 2, nombre: "Georgia & Co <2>", logo: "/media/logos/georgia.png" }),
  lotteryJson({ id: 3, nombre: "Texas", mostrar_en_apk: false }),
]);

const server = setupServer(
  http.get(
    `${location.origin}/api/loterias`,
    () => new HttpResponse(CATALOGUE, { headers: { "content-type": "application/json" } }),
  ),
);
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

/** A tree as text: each element with its attributes but its style, and the text; the same whoever wrote it. */
function shape(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  const element = node as Element;
  const attributes = [...element.attributes]
    .filter((attribute) => attribute.name !== "style")
    .map((attribute) => `${attribute.name}=${JSON.stringify(attribute.value)}`)
    .sort();
  return `<${element.localName} ${attributes.join(" ")}>${[...element.childNodes].map(shape).join("")}</>`;
}

/** The browser's own first drawing of the page, with the catalogue in hand as the app waits for it. */
async function browserDrawing(location: string): Promise<HTMLElement> {
  window.history.replaceState(null, "", location);
  const stack = new PageStack(router(), START_LOCATION);
  const scope = buildStateScope({ firstPageDrawn: new Promise(() => {}) });
  const lotteries = scope.get(LotteryCubit);
  await vi.waitFor(() => expect(lotteries.loads.state.catalogue).toEqual({ ok: true }));
  const root = document.createElement("div");
  render(
    <StateScopeProvider scope={scope}>
      <MyApp stack={stack} />
    </StateScopeProvider>,
    root,
  );
  return root;
}

describe("the first page drawn on the service", () => {
  it.each([
    "/info/results",
    "/info/atrasados",
    "/algorithms/piramide",
    "/algorithms/cruz_suerte",
    "/algorithms/table",
  ])(
    "at %s is the browser's own first drawing, names included, for the app to take over",
    async (location) => {
      const drawn = await renderFirstPage(location, CATALOGUE);
      const served = document.createElement("div");
      served.innerHTML = drawn!.root;
      expect(served.textContent).toContain("Georgia & Co <2>");
      expect(served.textContent).not.toContain("Texas");
      expect(shape(served)).toBe(shape(await browserDrawing(location)));
    },
  );

  it("carries the palette for the page's root element, which the browser would set before drawing", async () => {
    const { rootStyle } = (await renderFirstPage("/info/results", CATALOGUE))!;
    expect(rootStyle).toContain("--primary: #FF625F;");
    expect(rootStyle).toContain("--placeholder-color: #E6E4E4;");
  });

  it.each(["/", "/splash", "/login", "/info", "/info/results/1", "/posts/1/comments", "/nowhere"])(
    "leaves %s to the browser",
    async (location) => {
      expect(rendersAt(location)).toBe(false);
      expect(await renderFirstPage(location, CATALOGUE)).toBeUndefined();
    },
  );

  it("leaves the page to the browser when the catalogue cannot be read", async () => {
    expect(await renderFirstPage("/info/results", '[{"id": "one"}]')).toBeUndefined();
  });
});
