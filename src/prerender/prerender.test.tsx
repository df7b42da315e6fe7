/*
 * Checks that the HTML made by `prerender` has the same tree as the app's own first rendering in
 * the browser, which hydration relies on. One catalogue text feeds both sides: `prerender` gets it
 * as an answer, while the app fetches it from a mock server or is handed it already parsed. Both
 * results become DOM trees, which `shape` turns into strings to compare. The remaining cases cover
 * the palette style, the locations left to the browser, and catalogues that are missing or
 * unreadable.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { render } from "preact";
import type { Json } from "../platform/json_reading";
import { PageStack } from "../platform/page_stack";
import { StateScopeProvider, type StateScope } from "../platform/state_scope";
import { lotteryJson } from "../test_support/fixtures";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import { MyApp } from "../core/app";
import { router, START_LOCATION } from "../core/router";
import { buildStateScope } from "../core/state_registrations";
import { LOTTERY_LIST } from "./contract";
import { prerender, prerenderedFrom } from "./prerender";

/**
 * The second name holds `&`, `<` and `>`, so the served HTML must escape them to read back the
 * same. The third lottery has `mostrar_en_apk` false and must not be listed.
 */
const CATALOGUE = JSON.stringify([
  lotteryJson({ id: 1, nombre: "Florida" }),
  lotteryJson({ id: 2, nombre: "Georgia & Co <2>", logo: "/media/logos/georgia.png" }),
  lotteryJson({ id: 3, nombre: "Texas", mostrar_en_apk: false }),
]);

const CATALOGUE_ANSWER = { "/api/loterias": CATALOGUE };

const server = setupServer(
  http.get(
    `${location.origin}/api/loterias`,
    () => new HttpResponse(CATALOGUE, { headers: { "content-type": "application/json" } }),
  ),
);
// A request without a handler is reported as an error, so only the catalogue can be fetched here.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

/** A tree as text: each element with its attributes but its style, and the text; the same whoever wrote it. */
function shape(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  const element = node as Element;
  // Styles are left out of the comparison, and sorting makes the order in which attributes were
  // set irrelevant.
  const attributes = [...element.attributes]
    .filter((attribute) => attribute.name !== "style")
    // An input's value is a property in the browser and an attribute in the served text; empty, both are none.
    .filter((attribute) => !(attribute.name === "value" && attribute.value === ""))
    .map((attribute) => `${attribute.name}=${JSON.stringify(attribute.value)}`)
    .sort();
  // For example, `<p class="x">Hi</p>` becomes `<p class="x">"Hi"</>`. Text nodes are quoted one
  // by one, so a text split in two differs from the same text in one node.
  return `<${element.localName} ${attributes.join(" ")}>${[...element.childNodes].map(shape).join("")}</>`;
}

/** The app rendered into an element of its own. */
function rendered(scope: StateScope, stack: PageStack): HTMLElement {
  const root = document.createElement("div");
  render(
    <StateScopeProvider scope={scope}>
      <MyApp stack={stack} />
    </StateScopeProvider>,
    root,
  );
  return root;
}

/** The browser's own first rendering of the page, with the catalogue in hand as the app waits for it. */
async function browserRendering(location: string, options = {}): Promise<HTMLElement> {
  // The address must be in place before the page stack is built, since the stack starts from the
  // window's location.
  window.history.replaceState(null, "", location);
  const stack = new PageStack(router(), START_LOCATION);
  // The first paint never comes here, so nothing that waits for it can alter the tree being
  // compared.
  const scope = buildStateScope({ firstPagePainted: new Promise(() => {}), ...options });
  const lotteries = scope.get(LotteryCubit);
  // `prerender` also renders only once the catalogue is in; rendering earlier would compare two
  // different states.
  await vi.waitFor(() => expect(lotteries.loads.state.catalogue).toEqual({ ok: true }));
  return rendered(scope, stack);
}

describe("a prerendered lottery list", () => {
  it.each([
    "/info/results",
    "/info/atrasados",
    "/algorithms/piramide",
    "/algorithms/cruz_suerte",
    "/algorithms/table",
  ])(
    "at %s is the browser's own first rendering, names included, for the app to hydrate",
    async (location) => {
      const page = (await prerender(location, CATALOGUE_ANSWER))!;
      expect(page.kind).toBe(LOTTERY_LIST);
      const served = document.createElement("div");
      served.innerHTML = page.html;
      expect(served.textContent).toContain("Georgia & Co <2>");
      expect(served.textContent).not.toContain("Texas");
      expect(shape(served)).toBe(shape(await browserRendering(location)));
    },
  );

  it("is what the app renders from the catalogue the page carries, with no request for it", async () => {
    const asked: string[] = [];
    // Listening starts before either rendering, so a catalogue request from either one would be
    // recorded.
    server.events.on("request:start", ({ request }) => void asked.push(new URL(request.url).pathname));
    const page = (await prerender("/info/results", CATALOGUE_ANSWER))!;
    const served = document.createElement("div");
    served.innerHTML = page.html;
    const hydrated = await browserRendering("/info/results", {
      prerenderedCatalogue: JSON.parse(CATALOGUE) as Json,
    });
    // The listener would otherwise stay on the shared server through the following tests.
    server.events.removeAllListeners();
    expect(shape(hydrated)).toBe(shape(served));
    expect(asked).not.toContain("/api/loterias");
  });

  it("carries the palette for the page's root element, which the browser would set before rendering", async () => {
    const { rootStyle } = (await prerender("/info/results", CATALOGUE_ANSWER))!;
    expect(rootStyle).toContain("--primary: #FF625F;");
    expect(rootStyle).toContain("--placeholder-color: #E6E4E4;");
  });

  it.each([
    "/",
    "/splash",
    "/login",
    "/info",
    "/info/results/1",
    "/posts/1/comments",
    "/profile",
    "/nowhere",
  ])("leaves %s to the browser", async (location) => {
    expect(prerenderedFrom(location)).toEqual([]);
    // The catalogue is supplied, so the undefined result comes from the location alone.
    expect(await prerender(location, CATALOGUE_ANSWER)).toBeUndefined();
  });

  it("is made from the catalogue", () => {
    expect(prerenderedFrom("/info/results")).toEqual(["/api/loterias"]);
  });

  // Each case stops at a different step: the first is valid JSON that fails when read as
  // lotteries, the second fails to parse, and the third has no text at all.
  it.each([
    ["an unreadable catalogue", { "/api/loterias": '[{"id": "one"}]' }],
    ["a catalogue that is not JSON", { "/api/loterias": "<html>" }],
    ["no catalogue", {}],
  ])("leaves the page to the browser with %s", async (_, answers) => {
    expect(await prerender("/info/results", answers)).toBeUndefined();
  });
});
