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
