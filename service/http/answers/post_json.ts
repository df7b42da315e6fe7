import { mediaAddress } from "../../rules/media_address.ts";
import type { AuthorColumns, CommentRow, PostRow } from "../../store/post_store.ts";

// Anyone may read posts and comments, so an author's address is never in them: the member stays, empty, for the
// app's reader. Only the account's own answers (sign-in, its profile update) carry its e-mail.
function authorJson(row: AuthorColumns, base: string) {
  return { id: row.autor_id, username: row.username, email: "", photo: mediaAddress(base, row.photo) };
}

export function postJson(row: PostRow, base: string) {
  return {
    id: row.id,
    user: authorJson(row, base),
    numbers: row.numbers,
    lottery: row.lottery,
    fecha: row.fecha,
    likes_count: row.likes_count,
    comments_count: row.comments_count,
  };
}

export function commentJson(row: CommentRow, base: string) {
  return { id: row.id, user: authorJson(row, base), post: row.post_id, comment: row.comment };
}
