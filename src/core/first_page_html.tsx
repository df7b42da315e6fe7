import { options, render } from "preact";
import { LotteryDatasource } from "../data/datasources/lottery_datasource";
import { serviceAddress } from "../platform/config";
import { HtmlDocument } from "../platform/html_document";
import { parseJson } from "../platform/ordered_json";
import { PageStack } from "../platform/page_stack";
import type { ServiceClient } from "../platform/service_client";
import { StateScope, StateScopeProvider } from "../platform/state_scope";
import type { CredentialStore } from "../platform/credential_store";
import { AuthCubit, type AuthSource } from "../ui/logic/auth/auth_cubit";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import { LotteriesListScreen } from "../ui/screens/lotteries_list_screen";
import { MyApp } from "./app";
import { router, START_LOCATION } from "./router";
import { applyPalette } from "./themes/palette";

/** The page's first drawing as HTML: the root element's content, and the style the page's root element takes. */
export interface FirstPageHtml {
  readonly root: string;
  readonly rootStyle: string;
}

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

/** A client that answers the catalogue from the text given and leaves every other request unanswered. */
function catalogueClient(catalogue: string): ServiceClient {
  return {
    request: (requested) =>
      requested === serviceAddress("/api/loterias")
        ? Promise.resolve({
            status: 200,
            headers: new Headers({ "content-type": "application/json" }),
            data: parseJson(catalogue),
          })
        : new Promise(() => {}),
  };
}

const noAccounts: AuthSource = new Proxy({} as AuthSource, {
  get: () => () => Promise.reject(new Error("No accounts while the page is drawn on the service")),
});
// The browser reads the stored session only after its first drawing: until then the session is loading.
const storeNotOpened = {
  ready: new Promise<void>(() => {}),
  read: () => undefined,
} as unknown as CredentialStore;

/** Whether the page at `location` is drawn on the service: the lottery lists, whose names are its content. */
export function rendersAt(location: string): boolean {
  const stack = new PageStack(router(), START_LOCATION, windowAt(location));
  const page = stack.resolve(stack.location);
  const built = page?.build(page.params) as { type?: unknown } | undefined;
  return built?.type === LotteriesListScreen;
}

/**
 * The first drawing of the page at `location` with the lottery catalogue `catalogue` (the service's answer
 * text), made by the same components, holders and reading as in the browser, so that the browser takes the
 * HTML over as it stands. Undefined for a page that is not drawn here, or when the catalogue cannot be read.
 */
export async function renderFirstPage(
  location: string,
  catalogue: string,
): Promise<FirstPageHtml | undefined> {
  if (!rendersAt(location)) return undefined;
  const stack = new PageStack(router(), START_LOCATION, windowAt(location));
  const scope = new StateScope()
    .register(
      LotteryCubit,
      () => new LotteryCubit(new LotteryDatasource(catalogueClient(catalogue))),
      (cubit) => void cubit.loadLotteries(),
    )
    .register(
      AuthCubit,
      () => new AuthCubit(noAccounts, () => storeNotOpened),
      (cubit) => void cubit.loadLocalUser(),
    );
  const lotteries = scope.get(LotteryCubit);
  const outcome = await new Promise((resolve) => {
    const stop = lotteries.loads.listen(({ catalogue: settled }) => {
      if (settled === undefined) return;
      stop();
      resolve(settled);
    });
  });
  if (!(outcome as { ok: boolean }).ok) return undefined;

  const document = new HtmlDocument();
  const root = document.createElement("div");
  const flags = options as Record<string, unknown>;
  const skipped = flags[SKIP_EFFECTS];
  flags[SKIP_EFFECTS] = true;
  try {
    render(
      <StateScopeProvider scope={scope}>
        <MyApp stack={stack} />
      </StateScopeProvider>,
      root as never,
    );
  } finally {
    flags[SKIP_EFFECTS] = skipped;
  }
  const page = document.createElement("html");
  applyPalette(page as never);
  return { root: root.innerHTML, rootStyle: page.style.cssText };
}
