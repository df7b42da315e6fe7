import { options, render } from "preact";
import type { ReactNode } from "react";
import { LotteryDatasource } from "../data/datasources/lottery_datasource";
import { serviceAddress } from "../platform/config";
import { HtmlDocument } from "../platform/html_document";
import { parseJson } from "../platform/ordered_json";
import { PageStack } from "../platform/page_stack";
import type { Json } from "../platform/json_reading";
import type { ServiceClient } from "../platform/service_client";
import { StateScope, StateScopeProvider } from "../platform/state_scope";
import type { CredentialStore } from "../platform/credential_store";
import { STORED_USER } from "../platform/credential_names";
import { AdCubit } from "../ui/logic/ad/ad_cubit";
import { ApkInfoCubit } from "../ui/logic/apk_info/apk_info_cubit";
import { AuthCubit, type AuthSource } from "../ui/logic/auth/auth_cubit";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import { PostCubit, type PostSource } from "../ui/logic/post/post_cubit";
import { LotteriesListScreen } from "../ui/screens/lotteries_list_screen";
import { MyApp } from "./app";
import { DRAWN_FEED_ID } from "./drawn_feed_names";
import { router, START_LOCATION } from "./router";
import { applyPalette } from "./themes/palette";

export { headAt } from "./first_page_head";

/**
 * The page's first drawing as HTML: the root element's content, the style the page's root element takes, and
 * what goes beside the root element, for the app to take over as its own drawing replaces it.
 */
export interface FirstPageHtml {
  readonly root: string;
  readonly rootStyle: string;
  readonly beside?: string;
}

const CATALOGUE = "/api/loterias";
const POSTS = "/api/posts";
/** The posts of the feed's first screen at a phone's height (the fourth reaches its foot): the drawing holds no more. */
export const DRAWN_POSTS = 4;

// The flag by which Preact's hooks leave every effect unscheduled (the name its own server renderer sets):
// effects belong to the browser, where the page comes alive.
const SKIP_EFFECTS = "__s";

/** A window at `location` for the page stack: a history that forgets, and no events. */
function windowAt(location: string): Window {
  const { pathname, search } = new URL(location, "http://localhost");
  let state: unknown = null;
  const history = {
    get state() {
      return state;
    },
    replaceState: (next: unknown) => void (state = next),
    pushState: (next: unknown) => void (state = next),
    go: () => undefined,
    back: () => undefined,
  };
  return { location: { pathname, search, hash: "" }, history, addEventListener: () => undefined } as never;
}

/** A client that answers each address of `answers` with its body, and leaves every other request unanswered. */
function answeringClient(answers: Readonly<Record<string, Json>>): ServiceClient {
  return {
    request: (requested) => {
      const path = Object.keys(answers).find((address) => serviceAddress(address) === requested);
      return path === undefined
        ? new Promise(() => {})
        : Promise.resolve({
            status: 200,
            headers: new Headers({ "content-type": "application/json" }),
            data: answers[path]!,
          });
    },
  };
}

const never = () => new Promise<never>(() => {});
const noAccounts: AuthSource = new Proxy({} as AuthSource, {
  get: () => () => Promise.reject(new Error("No accounts while the page is drawn on the service")),
});
// The browser reads the stored session only after its first drawing: until then the session is loading.
const storeNotOpened = {
  ready: new Promise<void>(() => {}),
  read: () => undefined,
} as unknown as CredentialStore;
// The feed is drawn for whoever is signed in: a session of no one in particular, whose own things (picture,
// rights) are the neutral ones, and who follows no one.
const NO_ONE = JSON.stringify({
  id: 0,
  username: "",
  first_name: "",
  last_name: "",
  email: "",
  es_pronosticador: false,
  is_superuser: false,
  photo: "",
  followers: [],
});
const storeOfNoOne = {
  ready: Promise.resolve(),
  read: (key: string) => (key === STORED_USER ? NO_ONE : undefined),
} as unknown as CredentialStore;

/** The page the service draws at `location`: a lottery list, the feed, or none. */
function drawnPageAt(location: string): "list" | "feed" | undefined {
  if (location === "/") return "feed";
  const stack = new PageStack(router(), START_LOCATION, windowAt(location));
  const page = stack.resolve(stack.location);
  const built = page?.build(page.params) as { type?: unknown } | undefined;
  return built?.type === LotteriesListScreen ? "list" : undefined;
}

/**
 * The service answers, by address, from which the page at `location` is drawn on the service: the catalogue
 * for a lottery list, whose names are its content, and the posts for the feed, where a signed-in start lands.
 * None for a page that is not drawn there. Only answers that are the same for everyone belong here.
 */
export function drawnFrom(location: string): readonly string[] {
  const page = drawnPageAt(location);
  return page === "list" ? [CATALOGUE] : page === "feed" ? [POSTS] : [];
}

/** Settles with whether the lottery catalogue came in. */
function catalogueRead(lotteries: LotteryCubit): Promise<boolean> {
  return new Promise((resolve) => {
    const stop = lotteries.loads.listen(({ catalogue }) => {
      if (catalogue === undefined) return;
      stop();
      resolve(catalogue.ok);
    });
  });
}

/** Renders `app` to HTML as the browser's first rendering would, every effect left for the browser. */
function renderedHtml(app: ReactNode): string {
  const document = new HtmlDocument();
  const root = document.createElement("div");
  const flags = options as Record<string, unknown>;
  const skipped = flags[SKIP_EFFECTS];
  flags[SKIP_EFFECTS] = true;
  try {
    render(app, root as never);
    const html = root.innerHTML;
    render(null, root as never);
    return html;
  } finally {
    flags[SKIP_EFFECTS] = skipped;
  }
}

/**
 * The lottery list at `location`, drawn from the catalogue: its holders are those of the browser's start, with
 * the session still loading, as it is at the browser's first drawing.
 */
async function drawnList(location: string, catalogue: Json): Promise<ReactNode | undefined> {
  const stack = new PageStack(router(), START_LOCATION, windowAt(location));
  const scope = new StateScope()
    .register(
      LotteryCubit,
      () => new LotteryCubit(new LotteryDatasource(answeringClient({ [CATALOGUE]: catalogue }))),
      (cubit) => void cubit.loadLotteries(),
    )
    .register(
      AuthCubit,
      () => new AuthCubit(noAccounts, () => storeNotOpened),
      (cubit) => void cubit.loadLocalUser(),
    );
  if (!(await catalogueRead(scope.get(LotteryCubit)))) return undefined;
  return (
    <StateScopeProvider scope={scope}>
      <MyApp stack={stack} />
    </StateScopeProvider>
  );
}

/**
 * A post record whose author's picture, one of the service's own (under /media/: the service's answers name
 * no one else's there), is named as the app names the service's pictures. The service names them by full
 * address, at the origin the request named, which is the page's own; drawn on the service, with no location,
 * that is by path, which the browser reads as the same picture. So the drawing asks for the same sized copies
 * as the app's feed.
 */
function withPicturesByPath(record: Json): Json {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return record;
  const user = record.user;
  if (typeof user !== "object" || user === null || Array.isArray(user) || typeof user.photo !== "string")
    return record;
  const own = /^https?:\/\/[^/]+(\/media\/[^?#]*)$/.exec(user.photo);
  return own ? { ...record, user: { ...user, photo: serviceAddress(own[1]!) } } : record;
}

/**
 * The feed as the splash leaves it for a signed-in user, with the first screen of posts: nothing in it is the
 * user's own (the session is no one's; no followed list, no comments, no notices), so it serves every
 * signed-in browser alike until the app draws its own.
 */
async function drawnFeed(posts: Json): Promise<ReactNode | undefined> {
  if (!Array.isArray(posts)) return undefined;
  const stack = new PageStack(router(), START_LOCATION, windowAt(START_LOCATION));
  stack.go("/");
  // The community's data source loads on demand in the browser: imported so here too, the build keeps it apart.
  const { PostDatasource } = await import("../data/datasources/post_datasource");
  const firstScreen = new PostDatasource(
    answeringClient({ [POSTS]: posts.slice(0, DRAWN_POSTS).map(withPicturesByPath) }),
  );
  const source: PostSource = {
    getPosts: () => firstScreen.getPosts(),
    getFollowedPosts: never,
    getPostComments: never,
    createPost: never,
    addComment: never,
    followPost: never,
    unfollowPost: never,
    likePost: never,
  };
  const scope = new StateScope()
    .register(LotteryCubit, () => new LotteryCubit(new LotteryDatasource(answeringClient({}))))
    .register(AuthCubit, () => new AuthCubit(noAccounts, () => storeOfNoOne))
    .register(PostCubit, () => new PostCubit(source))
    .register(AdCubit, () => new AdCubit({ getAd: never }))
    .register(ApkInfoCubit, () => new ApkInfoCubit({ getApkInfo: never }));
  const session = scope.get(AuthCubit);
  await session.loadLocalUser();
  const read = await scope
    .get(PostCubit)
    .loadPosts()
    .then(
      () => true,
      () => false,
    );
  if (!read || session.state.kind !== "loaded") return undefined;
  const app = (
    <StateScopeProvider scope={scope}>
      <MyApp stack={stack} />
    </StateScopeProvider>
  );
  // The feed's screen loads on demand: a first rendering asks for it, and once it is in, it draws at once.
  renderedHtml(app);
  await import("../ui/screens/home_screen");
  await new Promise((resolve) => setTimeout(resolve, 0));
  return app;
}

/**
 * The first drawing of the page at `location` from the service's answers (`answers`, each answer's text by
 * its address, as `drawnFrom` names them), made by the same components, holders and reading as in the
 * browser, so that the browser takes the HTML over as it stands. Undefined for a page that is not drawn here,
 * or when an answer is missing or cannot be read.
 */
export async function renderFirstPage(
  location: string,
  answers: Readonly<Record<string, string | undefined>>,
): Promise<FirstPageHtml | undefined> {
  const page = drawnPageAt(location);
  if (page === undefined) return undefined;
  const text = answers[page === "list" ? CATALOGUE : POSTS];
  if (text === undefined) return undefined;
  let body: Json;
  try {
    body = parseJson(text);
  } catch {
    return undefined;
  }
  const app = page === "list" ? await drawnList(location, body) : await drawnFeed(body);
  if (app === undefined) return undefined;
  const html = renderedHtml(app);
  const palette = new HtmlDocument().createElement("html");
  applyPalette(palette as never);
  const rootStyle = palette.style.cssText;
  if (page === "list") return { root: html, rootStyle };
  // The palette goes on the drawing alone: a page whose drawing is not shown keeps the colours it had before
  // the app ran. Inert: a tap on the drawing does nothing, where the app's feed would answer it once drawn.
  const style = rootStyle.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  return {
    root: "",
    rootStyle: "",
    beside: `<div id="${DRAWN_FEED_ID}" inert style="${style}">${html}</div>`,
  };
}
