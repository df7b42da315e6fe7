/*
 * Pins two rules of the feed on hand-built posts, with no holder and no rendering: which posts a
 * search keeps, and when a post counts as followed. Each check calls a pure function on a list or
 * a state and reads the answer from its return value.
 */
import { authorJson, aPost } from "../../../test_support/post_fixtures";
import { filterPosts, isFollowed } from "./post_selectors";
import { PostState } from "./post_state";

describe("search over numbers and author", () => {
  const posts = [
    aPost({ id: 1, numbers: "07,123", user: authorJson({ username: "ana" }) }),
    aPost({ id: 2, numbers: "45", user: authorJson({ username: "pepe12" }) }),
    aPost({ id: 3, numbers: "45", lottery: "Lotería 12", user: authorJson({ username: "ana" }) }),
    aPost({ id: 4, numbers: "99", user: authorJson({ username: "Pepe" }) }),
  ];
  // The query " 12" is used untrimmed, so it keeps nothing: the only text with a space before 12
  // is the lottery of post 3, which the search skips.
  it.each([
    { query: "12", ids: [1, 2] },
    { query: "PEPE", ids: [2, 4] },
    { query: "", ids: [1, 2, 3, 4] },
    { query: " 12", ids: [] },
    { query: "07,1", ids: [1] },
  ])("the query $query keeps $ids, in order", ({ query, ids }) => {
    expect(filterPosts(posts, query).map((p) => p.id)).toEqual(ids);
  });
});

describe("follow by author", () => {
  const ana = authorJson({ id: 1, username: "ana" });
  const pepe = authorJson({ id: 2, username: "pepe" });
  const first = aPost({ id: 1, user: ana });
  const second = aPost({ id: 2, user: ana });
  const other = aPost({ id: 3, user: pepe });

  it("counts every post of an author followed through any other post of theirs", () => {
    // The followed list holds post 9 alone, which is none of the three asked about, so only its
    // author's id 1 can make the match.
    const state = PostState.loaded([first, second, other], [aPost({ id: 9, user: ana })]);
    expect([first, second, other].map((p) => isFollowed(state, p))).toEqual([true, true, false]);
  });

  it("ignores the post's own flag", () => {
    const state = PostState.loaded([], []);
    expect(isFollowed(state, other.copyWith({ following: true }))).toBe(false);
  });
});
