import { act, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useCubitState } from "../../platform/state_scope";
import { PostState } from "../logic/post/post_state";
import { renderPage } from "../../test_support/render_page";
import { aComment, aPost, authorJson, communityScope, TestPostCubit } from "../../test_support/post_fixtures";
import { PostTile } from "./post_tile";

// Counts how often each tile draws its balls, to see which tiles rebuilt; the balls drawn are the real ones.
const ballRenders = vi.hoisted(() => new Map<string, number>());
vi.mock("./prediction_ball", async (importOriginal) => {
  const real = await importOriginal<typeof import("./prediction_ball")>();
  return {
    ...real,
    PredictionBall: (props: Parameters<typeof real.PredictionBall>[0]) => {
      ballRenders.set(props.numero, (ballRenders.get(props.numero) ?? 0) + 1);
      return <real.PredictionBall {...props} />;
    },
  };
});

/** The tiles of the current posts, rebuilt on every state as the feed does. */
function Tiles({ cubit }: { cubit: TestPostCubit }) {
  const { posts } = useCubitState(cubit);
  return (
    <>
      {posts.map((post) => (
        <PostTile key={post.id} post={post} />
      ))}
    </>
  );
}

const ana = authorJson({ id: 1, username: "ana", photo: "" });
const pepe = authorJson({ id: 2, username: "pepe", photo: "https://img.example.com/p.png" });

function show(posts: ReturnType<typeof aPost>[], followed: ReturnType<typeof aPost>[] = []) {
  const cubit = new TestPostCubit();
  cubit.set(PostState.loaded(posts, followed));
  const { scope } = communityScope(cubit);
  const page = renderPage(<Tiles cubit={cubit} />, { scope, location: "/" });
  const tile = (author: string, n = 0) =>
    screen.getAllByRole("article", { name: `Predicción de ${author}` })[n]!;
  return { ...page, cubit, tile };
}

describe("PostTile", () => {
  it("shows the author, the date as held, one ball per number, the counts and the lottery", () => {
    const { tile } = show([
      aPost({
        numbers: "7,123,45",
        fecha: "2025-01-05T23:30:00Z",
        likes_count: 3,
        comments_count: 2,
        user: pepe,
      }),
    ]);
    const card = within(tile("pepe"));
    expect(card.getByText("05/01/2025")).toBeTruthy();
    expect(card.getAllByText(/^\d+$/).map((n) => n.textContent)).toEqual(["07", "123", "45", "3", "2"]);
    expect(card.getByText("Florida")).toBeTruthy();
    expect(card.getByRole("img", { name: "pepe" }).getAttribute("src")).toBe("https://img.example.com/p.png");
  });

  it("shows a person placeholder for an author without a picture", () => {
    const { tile } = show([aPost({ user: ana })]);
    expect(tile("ana").querySelector("img")).toBeNull();
    expect(within(tile("ana")).getByRole("img", { name: "ana" })).toBeTruthy();
  });

  it("follows by author: every post of a followed author says Siguiendo, and its button unfollows", async () => {
    const { tile, cubit } = show(
      [aPost({ id: 1, user: ana }), aPost({ id: 2, user: ana }), aPost({ id: 3, user: pepe })],
      [aPost({ id: 9, user: ana })],
    );
    expect(
      [tile("ana", 0), tile("ana", 1), tile("pepe")].map(
        (t) => within(t).getAllByRole("button").at(-1)!.textContent,
      ),
    ).toEqual(["Siguiendo", "Siguiendo", "Seguir"]);
    await userEvent.click(within(tile("ana", 1)).getByRole("button", { name: "Siguiendo" }));
    await userEvent.click(within(tile("pepe")).getByRole("button", { name: "Seguir" }));
    expect(cubit.source.calls).toEqual(["unfollowPost 2", "followPost 3"]);
  });

  it("changes its label only when a new followed list arrives", async () => {
    const posts = [aPost({ id: 1, user: ana })];
    const { tile, cubit } = show(posts);
    const label = () => within(tile("ana")).getAllByRole("button").at(-1)!.textContent;
    expect(label()).toBe("Seguir");
    await act(() => cubit.set(PostState.loaded([posts[0]!.copyWith({ following: true })], [])));
    expect(label()).toBe("Seguir");
    await act(() => cubit.set(PostState.loaded(cubit.state.posts, [aPost({ id: 5, user: ana })])));
    expect(label()).toBe("Siguiendo");
  });

  it("likes, and opens the comments at once while their load is under way", async () => {
    const { tile, cubit, stack } = show([aPost({ id: 42, user: pepe })]);
    await userEvent.click(within(tile("pepe")).getByRole("button", { name: /^Me gusta/ }));
    await userEvent.click(within(tile("pepe")).getByRole("button", { name: /^Comentarios/ }));
    expect(cubit.source.calls).toEqual(["likePost 42", "getPostComments 42"]);
    expect(stack.location).toBe("/posts/42/comments");
  });

  it("rebuilds no tile when comments merge, and only the tile whose count changed on a reload", async () => {
    const first = aPost({ id: 1, numbers: "11", user: ana });
    const second = aPost({ id: 2, numbers: "22", user: pepe });
    const { cubit, tile } = show([first, second]);
    ballRenders.clear();
    await act(() => cubit.set(PostState.loaded([first, second.copyWith({ comments: [aComment()] })], [])));
    expect(Object.fromEntries(ballRenders)).toEqual({});
    const reloaded = [
      aPost({ id: 1, numbers: "11", user: ana }),
      aPost({ id: 2, numbers: "22", user: pepe, likes_count: 9 }),
    ];
    await act(() => cubit.set(PostState.loaded(reloaded, [])));
    expect(Object.fromEntries(ballRenders)).toEqual({ "22": 1 });
    expect(within(tile("pepe")).getByRole("button", { name: "Me gusta: 9" })).toBeTruthy();
  });
});

describe("PostTile of a judged post", () => {
  const judged = (numeros: unknown[], turno = "noche") => ({
    sorteo: { fecha: "2026-12-18T21:45:00", turno, pick3: "123", pick4: "4567" },
    numeros,
  });
  const record = (juzgados: number, con_acierto: number) =>
    authorJson({ id: 2, username: "pepe", aciertos_30_dias: { juzgados, con_acierto } });

  it("names the draw, rings and tags each ball that hit and says how, and carries the author's record", () => {
    const { tile } = show([
      aPost({
        numbers: "23,7,45,123",
        user: record(21, 8),
        acierto: judged([
          { numero: "23", tipos: ["fijo"] },
          { numero: "45", tipos: ["fijo", "corrido"] },
          { numero: "123", tipos: ["centena"] },
        ]),
      }),
    ]);
    const card = within(tile("pepe"));
    expect(card.getByText("Florida · noche 18/12: 123 · 4567")).toBeTruthy();
    expect(card.getByText("8 de 21 con acierto · 30 días")).toBeTruthy();
    const numbers = tile("pepe").querySelector(".post-numbers")!;
    // What a screen reader reads, ball by ball: the tags and the ringed copy are hidden from it.
    const read = [...numbers.children].map((ball) =>
      ball.classList.contains("ball")
        ? ball.textContent
        : ball.querySelector(":scope > .visually-hidden")!.textContent,
    );
    expect(read).toEqual(["23, fijo", "07", "45, fijo y corrido", "123, centena"]);
    expect([...numbers.querySelectorAll(".ball-ringed")].map((n) => n.textContent)).toEqual([
      "23",
      "45",
      "123",
    ]);
    expect([...numbers.querySelectorAll(".ball-tag")].map((n) => n.textContent)).toEqual([
      "fijo",
      "fijo",
      "corrido",
      "centena",
    ]);
  });

  it.each([
    ["a post not yet judged, by an author with no judged post", null, { juzgados: 0, con_acierto: 0 }],
    ["a service that sends neither member", undefined, undefined],
  ])("draws %s exactly as before", (_, acierto, aciertos30) => {
    const over = acierto === undefined ? {} : { acierto };
    const user = aciertos30 === undefined ? pepe : authorJson({ ...pepe, aciertos_30_dias: aciertos30 });
    const { tile } = show([aPost({ numbers: "23,7", user, ...over })]);
    const drawn = tile("pepe");
    expect(
      drawn.querySelectorAll(".ball-hit, .ball-ringed, .ball-tag, .post-sorteo, .post-record"),
    ).toHaveLength(0);
    expect([...drawn.querySelector(".post-numbers")!.children].map((n) => n.outerHTML)).toEqual([
      '<span class="ball ball-prediction">23</span>',
      '<span class="ball ball-prediction">07</span>',
    ]);
  });

  it("names the day's draw with its accent, and shows a judged post with no hit without marks", () => {
    const { tile } = show([aPost({ numbers: "99", user: record(3, 0), acierto: judged([], "dia") })]);
    const card = within(tile("pepe"));
    expect(card.getByText("Florida · día 18/12: 123 · 4567")).toBeTruthy();
    expect(card.getByText("0 de 3 con acierto · 30 días")).toBeTruthy();
    expect(tile("pepe").querySelectorAll(".ball-ringed")).toHaveLength(0);
  });

  it("rebuilds a tile when its post is judged on a reload", async () => {
    const { cubit, tile } = show([aPost({ id: 5, numbers: "23", user: pepe, acierto: null })]);
    ballRenders.clear();
    const now = aPost({
      id: 5,
      numbers: "23",
      user: pepe,
      acierto: judged([{ numero: "23", tipos: ["fijo"] }]),
    });
    await act(() => cubit.set(PostState.loaded([now], [])));
    expect(Object.fromEntries(ballRenders)).toEqual({ "23": 1 });
    expect(tile("pepe").querySelector(".visually-hidden")!.textContent).toBe("23, fijo");
  });
});
