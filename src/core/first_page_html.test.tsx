/*
 * Holds the HTML that renderFirstPage makes from the service's answers against what the app draws
 * in the browser from the same data. The served text is parsed into a detached element, both trees
 * are turned into strings by shape, and the strings must be equal. For the lottery pages the
 * browser side loads the catalogue from the mock server; for the feed its holders are set by hand.
 * Both sides must therefore start from the same records, which is why these are shared constants.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { render } from "preact";
import type { User } from "../domain/models/authenticated_user";
import type { Post } from "../domain/models/post";
import { PageStack } from "../platform/page_stack";
import { StateScopeProvider, type StateScope } from "../platform/state_scope";
import { aUser, TestAuthCubit } from "../test_support/fake_auth_cubit";
import { lotteryJson } from "../test_support/fixtures";
import { aPost, authorJson, communityScope, postJson, TestPostCubit } from "../test_support/post_fixtures";
import { AuthState } from "../ui/logic/auth/auth_state";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import { PostState } from "../ui/logic/post/post_state";
import { MyApp } from "./app";
import { DRAWN_POSTS, drawnFrom, renderFirstPage } from "./first_page_html";
import { router, START_LOCATION } from "./router";
import { buildStateScope } from "./state_registrations";

/**
 * Georgia's name holds characters that HTML treats specially, and Texas is marked as not to be
 * shown, so it must be missing from the drawing.
 */
const CATALOGUE = JSON.stringify([
  lotteryJson({ id: 1, nombre: "Florida" }),
  lotteryJson({ id: 2, nombre: "Georgia & Co <2>", logo: "/media/logos/georgia.png" }),
  lotteryJson({ id: 3, nombre: "Texas", mostrar_en_apk: false }),
]);

/**
 * Keyed by path, without the origin. It is the same text that the mock server returns, so both
 * drawings start from one catalogue.
 */
const CATALOGUE_ANSWER = { "/api/loterias": CATALOGUE };

// Eight posts, more than a first screen; every other author has a picture.
const POST_RECORDS = Array.from({ length: 8 }, (_, i) =>
  postJson({
    id: 101 + i,
    numbers: i % 2 ? "07,123,45" : "9",
    lottery: `Lotería <${i}> & co`,
    fecha: i % 3 ? "2025-01-05T23:30:00Z" : "2025-02-11T08:00:00",
    likes_count: i,
    comments_count: 2 * i,
    user: authorJson({
      id: 1 + i,
      username: `autor${i}`,
      // The service's own pictures by full address, as it names them, and one from elsewhere.
      photo:
        i % 2
          ? ""
          : i === 4
            ? "https://img.example.com/autor4.png"
            : `${location.origin}/media/autor${i}.png`,
    }),
  }),
);
const POSTS_ANSWER = { "/api/posts": JSON.stringify(POST_RECORDS) };

/**
 * Only the catalogue has a handler. A request for posts would be an error, so the feed tests work
 * from posts given directly.
 */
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
  // Quoting keeps text apart from markup and one text node apart from the next: "a" beside "b"
  // does not equal a single "ab", so a tree that splits its text differently counts as different.
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  const element = node as Element;
  // Attributes are sorted, so the order in which each side wrote them does not matter.
  const attributes = [...element.attributes]
    .filter((attribute) => attribute.name !== "style")
    // An input's value is a property in the browser and an attribute in the served text; empty, both are none.
    .filter((attribute) => !(attribute.name === "value" && attribute.value === ""))
    .map((attribute) => `${attribute.name}=${JSON.stringify(attribute.value)}`)
    .sort();
  // A paragraph with class a and the text hi becomes <p class="a">"hi"</>. An element without
  // attributes keeps the space, as in <div >, and the closing mark has no name; the feed
  // comparison strips its outer element by exactly this form.
  return `<${element.localName} ${attributes.join(" ")}>${[...element.childNodes].map(shape).join("")}</>`;
}

/** The app drawn into an element of its own. */
function drawn(scope: StateScope, stack: PageStack): HTMLElement {
  const root = document.createElement("div");
  render(
    <StateScopeProvider scope={scope}>
      <MyApp stack={stack} />
    </StateScopeProvider>,
    root,
  );
  return root;
}

/** The browser's feed once the splash has sent `user` on to it, with `posts` read and nobody followed. */
async function browserFeed(posts: readonly Post[], user: User): Promise<HTMLElement> {
  window.history.replaceState(null, "", START_LOCATION);
  const stack = new PageStack(router(), START_LOCATION);
  // Plays the splash's part: the stack starts where the app starts and is then sent on to the
  // feed.
  stack.go("/");
  const community = new TestPostCubit();
  community.set(PostState.loaded(posts, []));
  const session = new TestAuthCubit();
  session.set(AuthState.loaded(user));
  const root = drawn(communityScope(community, session).scope, stack);
  // The feed's screen loads on demand.
  await vi.waitFor(() => expect(root.querySelectorAll(".post-tile")).toHaveLength(posts.length));
  return root;
}

/** The browser's own first drawing of the page, with the catalogue in hand as the app waits for it. */
async function browserDrawing(location: string): Promise<HTMLElement> {
  window.history.replaceState(null, "", location);
  const stack = new PageStack(router(), START_LOCATION);
  // This promise never settles, so whatever waits for the first page to be drawn stays waiting
  // while the drawing is compared.
  const scope = buildStateScope({ firstPageDrawn: new Promise(() => {}) });
  const lotteries = scope.get(LotteryCubit);
  // Looking the holder up has started its load. Drawing before the catalogue is in would give the
  // loading state, which the served page does not show.
  await vi.waitFor(() => expect(lotteries.loads.state.catalogue).toEqual({ ok: true }));
  return drawn(scope, stack);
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
      const page = await renderFirstPage(location, CATALOGUE_ANSWER);
      const served = document.createElement("div");
      served.innerHTML = page!.root;
      expect(served.textContent).toContain("Georgia & Co <2>");
      expect(served.textContent).not.toContain("Texas");
      expect(shape(served)).toBe(shape(await browserDrawing(location)));
    },
  );

  it("carries the palette for the page's root element, which the browser would set before drawing", async () => {
    const { rootStyle } = (await renderFirstPage("/info/results", CATALOGUE_ANSWER))!;
    expect(rootStyle).toContain("--primary: #FF625F;");
    expect(rootStyle).toContain("--placeholder-color: #E6E4E4;");
  });

  it.each(["/splash", "/login", "/info", "/info/results/1", "/posts/1/comments", "/profile", "/nowhere"])(
    "leaves %s to the browser",
    async (location) => {
      // Both answers are supplied, so the undefined result comes from the location itself and not
      // from missing data.
      expect(drawnFrom(location)).toEqual([]);
      expect(await renderFirstPage(location, { ...CATALOGUE_ANSWER, ...POSTS_ANSWER })).toBeUndefined();
    },
  );

  it.each([
    ["/info/results", ["/api/loterias"]],
    ["/", ["/api/posts"]],
  ])("is drawn at %s from the answers of %j", (location, answers) => {
    // These paths are also the keys under which renderFirstPage looks for its answers.
    expect(drawnFrom(location)).toEqual(answers);
  });

  // Bad data and absent data must both end in undefined, not in a throw or a half-drawn page. The
  // rows for missing answers pass the other page's answer, so the map is not empty but lacks the
  // needed key.
  it.each([
    ["an unreadable catalogue", "/info/results", { "/api/loterias": '[{"id": "one"}]' }],
    ["no catalogue", "/info/results", POSTS_ANSWER],
    ["an unreadable post", "/", { "/api/posts": '[{"id": 1}]' }],
    ["posts that are not a list", "/", { "/api/posts": '{"results": []}' }],
    ["posts that are not JSON", "/", { "/api/posts": "<html>" }],
    ["no posts", "/", CATALOGUE_ANSWER],
  ])("leaves the page to the browser with %s", async (_, location, answers) => {
    expect(await renderFirstPage(location, answers)).toBeUndefined();
  });

  it("at / is the browser's feed of a signed-in user with neither picture nor publishing, first screen only", async () => {
    const page = (await renderFirstPage("/", POSTS_ANSWER))!;
    // The feed goes beside the app's root element, not into it: the app draws into the root while
    // the drawing still covers it, and takeOverDrawnFeed later removes the drawing by its id.
    expect(page.root).toBe("");
    const beside = document.createElement("div");
    beside.innerHTML = page.beside!;
    const drawing = beside.firstElementChild!;
    expect(drawing.id).toBe("drawn-feed");
    // Its colours go with it: a page that does not show it keeps the page's own.
    expect(page.rootStyle).toBe("");
    expect(drawing.getAttribute("style")).toContain("--primary: #FF625F;");
    // Nothing in it answers a tap or takes the focus before the app's own feed replaces it.
    expect(drawing.hasAttribute("inert")).toBe(true);
    expect(drawing.querySelectorAll("article")).toHaveLength(DRAWN_POSTS);
    expect(drawing.textContent).toContain("Lotería <0> & co");
    // Authors are numbered from 0, so the one numbered DRAWN_POSTS is the first left out.
    expect(drawing.textContent).not.toContain(`autor${DRAWN_POSTS}`);
    // The browser side gets the same records, cut to the same number, so a difference can only
    // come from the drawing.
    const firstScreen = POST_RECORDS.slice(0, DRAWN_POSTS).map((record) => aPost(record));
    const noOne = aUser({ photo: "", es_pronosticador: false, is_superuser: false });
    // The drawing's own element carries an id, inert and a style, which the browser's plain
    // container lacks, so only the contents are compared. The pattern is anchored at both ends and
    // takes off just the outer <div > and its closing mark; inner elements stay as they are.
    expect([...drawing.childNodes].map(shape).join("")).toBe(
      shape(await browserFeed(firstScreen, noOne)).replace(/^<div >|<\/>$/g, ""),
    );
  });

  it("at / holds no one's own things: the session's place is the neutral picture, no one publishes or follows", async () => {
    const page = (await renderFirstPage("/", POSTS_ANSWER))!;
    const beside = document.createElement("div");
    beside.innerHTML = page.beside!;
    expect(beside.querySelector('[aria-label="Tu perfil"] img')).toBeNull();
    // Without this, the check above would also pass if the profile's place were missing
    // altogether.
    expect(beside.querySelector('[aria-label="Tu perfil"]')).not.toBeNull();
    expect(beside.querySelector('[aria-label="Publicar predicción"]')).toBeNull();
    expect(beside.textContent).not.toContain("Siguiendo");
  });
});
