import { renderToStringAsync } from "preact-render-to-string";
import { LotteryDatasource } from "../data/datasources/lottery_datasource";
import { parseJson } from "../platform/ordered_json";
import { PageStack } from "../platform/page_stack";
import type { Json } from "../platform/json_reading";
import type { CredentialStore } from "../platform/credential_store";
import { StateScope, StateScopeProvider } from "../platform/state_scope";
import { AuthCubit, type AuthSource } from "../ui/logic/auth/auth_cubit";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import { LotteriesListScreen } from "../ui/screens/lotteries_list_screen";
import { MyApp } from "../core/app";
import { router, START_LOCATION } from "../core/router";
import { applyPalette } from "../core/themes/palette";
import { answeringClient } from "./answering_client";
import { CATALOGUE_ADDRESS, LOTTERY_LIST, type Prerendered } from "./contract";

// The service's prerenderer: the lottery lists of a first visit, made by the same components, holders and
// reading as in the browser, so that the app hydrates the HTML as it stands.

// The head of a plain page, made from the pictures the build made, as the app's own screens name them.
export { headAt } from "../core/first_page_head";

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

const noAccounts: AuthSource = new Proxy({} as AuthSource, {
  get: () => () => Promise.reject(new Error("No accounts while a page is prerendered")),
});
// The browser reads the stored session only after its first rendering: until then the session is loading.
const storeNotOpened = {
  ready: new Promise<void>(() => {}),
  read: () => undefined,
} as unknown as CredentialStore;

const isLotteryList = (location: string): boolean => {
  const stack = new PageStack(router(), START_LOCATION, windowAt(location));
  const page = stack.resolve(stack.location);
  const built = page?.build(page.params) as { type?: unknown } | undefined;
  return built?.type === LotteriesListScreen;
};

/** The service's answers, by address, that the page at `location` is prerendered from; none when it is not. */
export function prerenderedFrom(location: string): readonly string[] {
  return isLotteryList(location) ? [CATALOGUE_ADDRESS] : [];
}

/** Settles with whether the lottery catalogue came in and could be read. */
function catalogueRead(lotteries: LotteryCubit): Promise<boolean> {
  return new Promise((resolve) => {
    const stop = lotteries.loads.listen(({ catalogue }) => {
      if (catalogue === undefined) return;
      stop();
      resolve(catalogue.ok);
    });
  });
}

/** The style the app gives the page's html element before it renders, as that element's attribute. */
function paletteStyle(): string {
  const declarations: string[] = [];
  applyPalette({
    style: { setProperty: (name: string, value: string) => declarations.push(`${name}: ${value};`) },
  } as unknown as HTMLElement);
  return declarations.join(" ");
}

/**
 * The lottery list at `location` from the catalogue's text (`answers`, each answer's text by its address, as
 * `prerenderedFrom` names them): its holders are those of the browser's start with the catalogue in hand and
 * the session still loading, as at the browser's first rendering. Undefined for a location that is not a
 * lottery list, or a catalogue missing or unreadable.
 */
export async function prerender(
  location: string,
  answers: Readonly<Record<string, string | undefined>>,
): Promise<Prerendered | undefined> {
  const text = answers[CATALOGUE_ADDRESS];
  if (text === undefined || !isLotteryList(location)) return undefined;
  let catalogue: Json;
  try {
    catalogue = parseJson(text);
  } catch {
    return undefined;
  }
  const scope = new StateScope()
    .register(
      LotteryCubit,
      () => new LotteryCubit(new LotteryDatasource(answeringClient({ [CATALOGUE_ADDRESS]: catalogue }))),
      (cubit) => void cubit.loadLotteries(),
    )
    .register(
      AuthCubit,
      () => new AuthCubit(noAccounts, () => storeNotOpened),
      (cubit) => void cubit.loadLocalUser(),
    );
  if (!(await catalogueRead(scope.get(LotteryCubit)))) return undefined;
  const html = await renderToStringAsync(
    <StateScopeProvider scope={scope}>
      <MyApp stack={new PageStack(router(), START_LOCATION, windowAt(location))} />
    </StateScopeProvider>,
  );
  return { kind: LOTTERY_LIST, html, rootStyle: paletteStyle() };
}
