import { aciertosDe } from "../../rules/aciertos.ts";
import { mediaAddress } from "../../rules/media_address.ts";
import type { RecordedPost } from "../../community/recorded_posts.ts";
import type { AuthorColumns, CommentRow, PostRow } from "../../store/post_store.ts";

// Anyone may read posts and comments, so an author's address is never in them: the member stays, empty, for the
// app's reader. Only the account's own answers (sign-in, its profile update) carry its e-mail.
function authorJson(row: AuthorColumns, base: string) {
  return { id: row.autor_id, username: row.username, email: "", photo: mediaAddress(base, row.photo) };
}

export function postJson({ row, record }: RecordedPost, base: string) {
  return {
    id: row.id,
    user: { ...authorJson(row, base), aciertos_30_dias: record ?? { juzgados: 0, con_acierto: 0 } },
    numbers: row.numbers,
    lottery: row.lottery,
    fecha: row.fecha,
    likes_count: row.likes_count,
    comments_count: row.comments_count,
    acierto: aciertoJson(row),
  };
}

/** The draw that judged the post and the numbers of it that hit, each with how; null until a draw has. */
function aciertoJson(row: PostRow) {
  if (row.sorteo_fecha === null) return null;
  const sorteo = {
    fecha: row.sorteo_fecha,
    turno: row.sorteo_turno!,
    pick3: row.sorteo_pick3!,
    pick4: row.sorteo_pick4!,
  };
  return { sorteo, numeros: aciertosDe(row.numbers, sorteo) };
}

export function commentJson(row: CommentRow, base: string) {
  return { id: row.id, user: authorJson(row, base), post: row.post_id, comment: row.comment };
}
