import { act, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { aUser, TestAuthCubit } from "../../test_support/fake_auth_cubit";
import { aComment, aPost, authorJson, communityScope, TestPostCubit } from "../../test_support/post_fixtures";
import { renderPage } from "../../test_support/render_page";
import { aLottery } from "../../test_support/fixtures";
import { AuthState } from "../logic/auth/auth_state";
import { LotteryState } from "../logic/lottery/lottery_state";
import { PostState } from "../logic/post/post_state";
import { HomeScreen } from "./home_screen";

// Counts how often each number's ball is drawn, to see which tiles a state rebuilt.
const ballRenders = vi.hoisted(() => new Map<string, number>());
// Only the ball is counted; the module's text helper stays real, since the number chips use it too.
vi.mock("../widgets/prediction_ball", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../widgets/prediction_ball")>()),
  PredictionBall: ({ numero }: { numero: string }) => {
    ballRenders.set(numero, (ballRenders.get(numero) ?? 0) + 1);
    return <span>{numero}</span>;
  },
}));

const pepe = authorJson({ id: 2, username: "pepe12" });
const posts = [
  aPost({ id: 1, numbers: "07,123", user: authorJson({ id: 1, username: "ana" }) }),
  aPost({ id: 2, numbers: "45", user: pepe }),
  aPost({ id: 3, numbers: "99", lottery: "Lotería 12", user: authorJson({ id: 3, username: "luis" }) }),
];

function showFeed(state: PostState, session: AuthState = AuthState.notLoggedIn()) {
  const cubit = new TestPostCubit();
  cubit.set(state);
  const auth = new TestAuthCubit();
  auth.set(session);
  const { scope } = communityScope(cubit, auth);
  const page = renderPage(<HomeScreen />, { scope, location: "/" });
  const authors = () =>
    screen
      .queryAllByRole("article")
      .map((tile) => tile.getAttribute("aria-label")!.replace("Predicción de ", ""));
  return { ...page, cubit, auth, authors };
}

describe("HomeScreen body", () => {
  it.each([
    ["initial", PostState.initial()],
    ["loading", PostState.loading(posts, [])],
  ])("shows the progress indicator while %s", (_, state) => {
    showFeed(state);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryAllByRole("article")).toHaveLength(0);
  });

  it("shows the failure's text instead of the tiles, and the tiles again on the next load", async () => {
    const { cubit, authors } = showFeed(PostState.error(posts, [], "Exception: No encontrado."));
    expect(screen.getByText("Exception: No encontrado.")).toBeTruthy();
    expect(authors()).toEqual([]);
    await act(() => cubit.set(PostState.loaded(posts, [])));
    expect(authors()).toEqual(["ana", "pepe12", "luis"]);
  });

  it("builds a long list's first screen with the list and the rest in steps, then shows every tile in order", async () => {
    const many = Array.from({ length: 250 }, (_, i) =>
      aPost({ id: i + 1, user: authorJson({ id: i + 1, username: `autor${i + 1}` }) }),
    );
    const { cubit, authors, container } = showFeed(PostState.loading([], []));
    // The tile counts the page went through, one per task that changed them.
    const counts: number[] = [];
    const watcher = new MutationObserver(() => counts.push(authors().length));
    watcher.observe(container, { childList: true, subtree: true });
    // Outside act(), so that the steps are scheduled as in a browser rather than flushed at once.
    cubit.set(PostState.loaded(many, []));
    await waitFor(() => expect(authors()).toHaveLength(250), { timeout: 5000 });
    watcher.disconnect();
    expect(counts).toEqual([5, 105, 205, 250]);
    expect(authors()).toEqual(many.map((post) => post.user.username));
  });

  it("shows nothing at all for an empty list", () => {
    const { container } = showFeed(PostState.loaded([], []));
    expect(screen.queryAllByRole("article")).toHaveLength(0);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(container.querySelector(".feed-list")!.textContent).toBe("");
  });
});

describe("HomeScreen lists and search", () => {
  it("rebuilds no tile when comments merge, since a tile draws none of them, and follows a reload that changes the list", async () => {
    const { cubit, authors } = showFeed(PostState.loaded(posts, []));
    ballRenders.clear();
    const merged = posts[1]!.copyWith({ comments: [aComment({ post: 2 })] });
    await act(() => cubit.set(PostState.loaded([posts[0]!, merged, posts[2]!], [])));
    expect(Object.fromEntries(ballRenders)).toEqual({});
    await act(() => cubit.set(PostState.loaded([posts[2]!, merged], [])));
    expect(authors()).toEqual(["luis", "pepe12"]);
  });

  it("searches the numbers and author names of the chosen list, and clears", async () => {
    const { authors } = showFeed(PostState.loaded(posts, []));
    expect(screen.queryByRole("button", { name: "Borrar" })).toBeNull();
    await userEvent.type(screen.getByRole("searchbox", { name: "Buscar" }), "12");
    expect(authors()).toEqual(["ana", "pepe12"]);
    await userEvent.click(screen.getByRole("button", { name: "Borrar" }));
    expect(authors()).toEqual(["ana", "pepe12", "luis"]);
    expect(screen.queryByRole("button", { name: "Borrar" })).toBeNull();
  });

  it("switches to the followed list without loading, and refreshes only the shown list", async () => {
    const { authors, cubit } = showFeed(PostState.loaded(posts, [posts[1]!]));
    await userEvent.click(screen.getByRole("button", { name: "Seguidos" }));
    expect(screen.getByRole("button", { name: "Seguidos" }).getAttribute("aria-pressed")).toBe("true");
    expect(authors()).toEqual(["pepe12"]);
    expect(cubit.source.calls).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "Actualizar" }));
    await userEvent.click(screen.getByRole("button", { name: "Todos" }));
    await userEvent.click(screen.getByRole("button", { name: "Actualizar" }));
    expect(cubit.source.calls).toEqual(["getFollowedPosts", "getPosts"]);
  });
});

describe("HomeScreen publish button", () => {
  it.each([
    ["a forecaster", AuthState.loaded(aUser({ es_pronosticador: true, is_superuser: false })), true],
    ["a superuser", AuthState.loaded(aUser({ es_pronosticador: false, is_superuser: true })), true],
    ["a plain user", AuthState.loaded(aUser({ es_pronosticador: false, is_superuser: false })), false],
    ["a visitor", AuthState.notLoggedIn(), false],
    ["a forecaster's session still loading", AuthState.loading(aUser({ es_pronosticador: true })), false],
  ])("for %s: %s", (_, session, shown) => {
    showFeed(PostState.loaded(posts, []), session);
    expect(screen.queryByRole("button", { name: "Publicar predicción" }) !== null).toBe(shown);
  });
});

describe("HomeScreen publishing", () => {
  // The sheet loads with Material on first use; loaded here once, the test times the sheet, not a cold
  // transform of Material under a full run.
  beforeAll(async () => {
    await import("../widgets/number_input_sheet");
  }, 120_000);

  it("joins the entered numbers for the holder and closes the sheet", async () => {
    const cubit = new TestPostCubit();
    cubit.set(PostState.loaded(posts, []));
    const auth = new TestAuthCubit();
    auth.set(AuthState.loaded(aUser({ es_pronosticador: true })));
    const { scope, lotteries } = communityScope(cubit, auth);
    lotteries.set(
      LotteryState.loaded([aLottery({ id: 1, nombre: "Florida" }), aLottery({ id: 2, nombre: "Georgia" })]),
    );
    renderPage(<HomeScreen />, { scope, location: "/" });

    await userEvent.click(screen.getByRole("button", { name: "Publicar predicción" }));
    const field = await screen.findByRole("textbox", { name: "Número" }, { timeout: 5000 });
    for (const n of ["7", "123", "45"]) await userEvent.type(field, `${n},`);
    await userEvent.click(screen.getByRole("combobox", { name: "Lotería" }));
    await userEvent.click(within(screen.getByRole("listbox")).getByText("Georgia"));
    await userEvent.click(screen.getByRole("button", { name: "Publicar" }));
    expect(cubit.source.calls).toEqual(["createPost 7,123,45 Georgia"]);
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "Número" })).toBeNull());
  });
});
