/*
 * Puts a TestPostCubit into a chosen state, renders the comments page over it and checks what is
 * shown and which calls reach cubit.source. The calls are recorded as plain text, such as
 * "addComment 42 Suerte", so their order and arguments are compared in one go. Where a test needs
 * the page to see a new state after a call, it sets that state itself.
 */
import { act, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { aPost, authorJson, communityScope, TestPostCubit } from "../../test_support/post_fixtures";
import { renderPage } from "../../test_support/render_page";
import { PostState } from "../logic/post/post_state";
import { CommentsScreen } from "./comments_screen";

/**
 * One author has no photo and the other keeps the fixture's default, so only "ana" calls for the
 * placeholder.
 */
const post = aPost({
  id: 42,
  fecha: "2025-01-05T18:00:00",
  comments: [
    { id: 1, user: authorJson({ username: "ana", photo: null }), post: 42, comment: "Voy con el 07" },
    { id: 2, user: authorJson({ username: "luis" }), post: 42, comment: "Yo igual" },
  ],
});

/**
 * The state is set before rendering, so the page's first frame already shows it. The id goes in
 * both as the prop and as part of the location.
 */
function showComments(state: PostState, id = "42") {
  const cubit = new TestPostCubit();
  cubit.set(state);
  const { scope } = communityScope(cubit);
  renderPage(<CommentsScreen id={id} />, { scope, location: `/posts/${id}/comments` });
  // A function, because the field comes and goes: each call queries the current page and gives
  // null while the field is hidden.
  const field = () => screen.queryByRole<HTMLInputElement>("textbox", { name: "Comentario" });
  return { cubit, field };
}

describe("CommentsScreen body", () => {
  // The optional fourth column is the id of the address, "42" by default. "042" would equal 42 as
  // a number, but the page compares texts and finds no post. In the row before it the post sits
  // only in the second list, where the page does not look.
  it.each([
    ["initial", PostState.initial(), "Pantalla de Comentarios"],
    ["error", PostState.error([post], [], "Exception: x"), "Pantalla de Comentarios"],
    ["loaded without the post", PostState.loaded([], [post]), "Post no encontrado"],
    ["loaded with an id that is not decimal", PostState.loaded([post], []), "Post no encontrado", "042"],
  ])("on %s says %s", (_, state, text, id = "42") => {
    showComments(state, id);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows a progress indicator while loading", () => {
    // The post is at hand in this state too, yet the indicator takes the place of its comments.
    showComments(PostState.loading([post], []));
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("shows the heading, the date as held and one card per comment, a placeholder for no picture", () => {
    showComments(PostState.loaded([post], []));
    expect(screen.getByText("Comentarios")).toBeTruthy();
    expect(screen.getByText("Sunday, January 5")).toBeTruthy();
    // An item's text is the author's name followed directly by the comment, with nothing between
    // them.
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "anaVoy con el 07",
      "luisYo igual",
    ]);
    // The placeholder is a span with the role and name of an image, so the tag is what tells it
    // from a real picture.
    expect(screen.getByRole("img", { name: "ana" }).tagName).toBe("SPAN");
  });
});

describe("CommentsScreen actions", () => {
  it("keeps the text while the field is hidden, and sends even an empty one", async () => {
    const { cubit, field } = showComments(PostState.loaded([post], []));
    expect(field()).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Añadir comentario" }));
    await userEvent.type(field()!, "Suerte");
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(field()).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Añadir comentario" }));
    // Cancelling only hides the field; the draft is still there when it opens again.
    expect(field()!.value).toBe("Suerte");

    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await act(() => cubit.set(PostState.loaded([post], [])));
    // The field stays open after sending, and the state that follows does not bring the sent text
    // back.
    expect(field()!.value).toBe("");
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    // The second entry ends in a space because the comment after it is empty.
    expect(cubit.source.calls).toEqual(["addComment 42 Suerte", "addComment 42 "]);
    await act(() => cubit.set(PostState.loaded([post], [])));
    expect(field()!.value).toBe("");
  });

  it("reloads the comments and stops composing on refresh", async () => {
    const { cubit, field } = showComments(PostState.loaded([post], []));
    await userEvent.click(screen.getByRole("button", { name: "Añadir comentario" }));
    await userEvent.click(screen.getByRole("button", { name: "Actualizar" }));
    expect(cubit.source.calls).toEqual(["getPostComments 42"]);
    expect(field()).toBeNull();
  });

  it("does nothing for an id that is not a decimal integer", async () => {
    const { cubit } = showComments(PostState.loaded([post], []), "abc");
    // The button is there although no post matches "abc", since it lies outside the body that
    // changes with the state.
    await userEvent.click(screen.getByRole("button", { name: "Actualizar" }));
    expect(cubit.source.calls).toEqual([]);
  });
});

it("builds no card for a post without comments", () => {
  showComments(PostState.loaded([aPost({ id: 42, comments: [] })], []));
  // The button appears only when the post was found, so the missing cards below come from its
  // empty list and not from a missing post.
  expect(screen.getByRole("button", { name: "Añadir comentario" })).toBeTruthy();
  expect(screen.queryAllByRole("listitem")).toHaveLength(0);
});
