import React, { lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { sessionStored } from "../platform/credential_names";
import type { RouteDef } from "../platform/route_tree";
import { loadCommunitySource } from "./community_source";
import { InfoScreen } from "../ui/screens/info_screen";
import { LotteriesListScreen } from "../ui/screens/lotteries_list_screen";
import { SplashScreen } from "../ui/screens/splash_screen";
// The styles of the feed, which loads its own scripts: every first page's styles are in the document.
import "../ui/screens/home_screen.css";
import "../ui/widgets/centered_progress.css";
import "../ui/widgets/choice_chip.css";
import "../ui/widgets/post_tile.css";
// The feed's notices open with it, and are drawn in plain CSS too.
import "../platform/modal_dialog.css";
import "../ui/widgets/ad_modal.css";
import "../ui/widgets/apk_info_modal.css";
import "../ui/widgets/filled_button.css";
import "../ui/widgets/notice_badge.css";

// Screens past the first pages load on demand, so the first page carries only what it shows.
// They bring the Material theme with them, so the first pages carry no styling runtime.
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => {
    const [{ Themed }, Loaded] = await Promise.all([import("./themed"), load()]);
    return {
      default: (props: P) => <Themed>{<Loaded {...(props as P & React.JSX.IntrinsicAttributes)} />}</Themed>,
    };
  });
  return (props: P) => (
    <Suspense fallback={<div style={{ height: "100dvh" }} />}>
      <Screen {...props} />
    </Suspense>
  );
}

/** `importer`'s module, asked for once per run (a failed load is tried again), and the module once it is in. */
function onDemand<M>(importer: () => Promise<M>): { load: () => Promise<M>; loaded: () => M | undefined } {
  let loading: Promise<M> | undefined;
  let loaded: M | undefined;
  return {
    load: () =>
      (loading ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    loaded: () => loaded,
  };
}

/**
 * A later screen drawn in plain CSS, like the first pages: it loads on demand without the Material theme.
 * One whose scripts are in already (`loaded`) is drawn at once: through `lazy` its first drawing would be the
 * fallback, and the screen itself a turn later, drawn over it. Each place keeps the way it was first drawn,
 * so that a screen is never mounted twice.
 */
function plainLater<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loaded: () => ComponentType<P> | undefined = () => undefined,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return (props: P) => {
    const [Ready] = useState(loaded);
    const all = props as P & React.JSX.IntrinsicAttributes;
    return Ready ? (
      <Ready {...all} />
    ) : (
      <Suspense fallback={<div style={{ height: "100dvh" }} />}>
        <Screen {...all} />
      </Suspense>
    );
  };
}

// The feed is a first page with scripts of its own, so that a start elsewhere runs none of it. The page's
// inline script asks for them beside the entry when the location opens it (scripts/first_page_scripts.ts),
// and its styles are in the document, so it costs no round trip of its own.
const feed = onDemand(() => import("../ui/screens/home_screen"));
export const loadFeed = feed.load;
const HomeScreen = plainLater(
  async () => (await loadFeed()).HomeScreen,
  () => feed.loaded()?.HomeScreen,
);

// The sign-in page is a first page too, but a signed-in start never draws it: its scripts are its own, asked
// for beside the entry when the location opens it, and by the splash when no session is stored.
const login = onDemand(() => import("../ui/screens/auth/login_screen"));
const loadLogin = login.load;
const LoginScreen = plainLater(
  async () => (await loadLogin()).LoginScreen,
  () => login.loaded()?.LoginScreen,
);

const RegisterScreen = plainLater(
  async () => (await import("../ui/screens/auth/register_screen")).RegisterScreen,
);
const ForgotPasswordScreen = plainLater(
  async () => (await import("../ui/screens/auth/forgot_password_screen")).ForgotPasswordScreen,
);
const ResultDetailScreen = later(
  async () => (await import("../ui/screens/result_detail_screen")).ResultDetailScreen,
);
const AtrasoDetailScreen = later(
  async () => (await import("../ui/screens/atraso_detail_screen")).AtrasoDetailScreen,
);
const CharadaClasicaScreen = later(
  async () => (await import("../ui/screens/charada_clasica_screen")).CharadaClasicaScreen,
);
const AlgorithmsScreen = later(
  async () => (await import("../ui/screens/algorithms_screen")).AlgorithmsScreen,
);
const PiramideScreen = later(async () => (await import("../ui/screens/piramide_screen")).PiramideScreen);
const CruzSuerteScreen = later(
  async () => (await import("../ui/screens/cruz_suerte_screen")).CruzSuerteScreen,
);
const CommentsScreen = later(async () => (await import("../ui/screens/comments_screen")).CommentsScreen);
const ProfileScreen = later(async () => (await import("../ui/screens/profile_screen")).ProfileScreen);
const TablaDiosesScreen = later(
  async () => (await import("../ui/screens/tabla_dioses_screen")).TablaDiosesScreen,
);

/** A lottery chooser whose pick opens `base` + "/" + the lottery's id. */
function chooser(
  path: string,
  base: string,
  selectedIndex: 1 | 2,
  child: (id: string) => ReactNode,
): RouteDef {
  return {
    path,
    build: () => <LotteriesListScreen selectedIndex={selectedIndex} nextLocation={(id) => `${base}/${id}`} />,
    children: [{ path: ":id", build: (p) => child(p.id ?? "") }],
  };
}

/** Whether the page at `path` draws one lottery's details: a lottery picked from one of the choosers below. */
export const drawsLotteryDetails = (path: string): boolean =>
  /^\/(?:info\/(?:results|atrasados)|algorithms\/(?:piramide|cruz_suerte))\/[^/]+$/.test(path);

let table: readonly RouteDef[] | undefined;

/** The app's locations, as a tree; each page of a location's chain is one route of it. Built once. */
export function router(): readonly RouteDef[] {
  table ??= [
    {
      path: "/splash",
      // The splash sends a signed-in user on to the feed: the scripts of its screen and of its data source
      // run while the session is read. A failed load is tried again when the feed is drawn.
      build: () => {
        loadFeed().catch(() => undefined);
        loadCommunitySource().catch(() => undefined);
        // Without a stored session the splash sends the user on to sign in.
        if (!sessionStored()) loadLogin().catch(() => undefined);
        return <SplashScreen />;
      },
    },
    // Beside the feed, not under it: the sign-in page has nothing to go back to.
    {
      path: "/login",
      build: () => <LoginScreen />,
      children: [
        { path: "register", build: () => <RegisterScreen /> },
        { path: "forgot-password", build: () => <ForgotPasswordScreen /> },
      ],
    },
    {
      path: "/",
      build: () => <HomeScreen />,
      children: [
        { path: "posts/:id/comments", build: (p) => <CommentsScreen id={p.id ?? ""} /> },
        {
          path: "info",
          build: () => <InfoScreen />,
          children: [
            chooser("results", "/info/results", 2, (id) => <ResultDetailScreen id={id} />),
            { path: "charada", build: () => <CharadaClasicaScreen /> },
            chooser("atrasados", "/info/atrasados", 2, (id) => <AtrasoDetailScreen id={id} />),
          ],
        },
        {
          path: "algorithms",
          build: () => <AlgorithmsScreen />,
          children: [
            chooser("piramide", "/algorithms/piramide", 1, (id) => <PiramideScreen id={id} />),
            chooser("cruz_suerte", "/algorithms/cruz_suerte", 1, (id) => <CruzSuerteScreen id={id} />),
            // Every lottery shows the same tables: the id is required but not passed on.
            chooser("table", "/algorithms/table", 1, () => <TablaDiosesScreen />),
          ],
        },
        { path: "profile", build: () => <ProfileScreen /> },
      ],
    },
  ];
  return table;
}

/** Where a cold start lands when the browser opens the app at its root; any other location opens as is. */
export const START_LOCATION = "/splash";
