/*
 * Keeps the SQL for posts, comments, likes and follows in one class and turns its rows into the
 * JSON objects the API answers with. The constructor prepares the statements once, and the methods
 * run them synchronously. Reads take the request's base address and pass through shared row
 * mappers, so an author looks the same in posts and in comments. Writes return an id or a flag, or
 * nothing, except for the one that answers with the finished comment.
 */
import { civilDateTime } from "./civil_time.ts";
import type { Db } from "./db.ts";
import { mediaAddress } from "./public_address.ts";

interface AuthorColumns {
  /**
   * The author's id has its own alias because the post or comment in the same row already uses id.
   */
  autor_id: number;
  username: string;
  photo: string | null;
}

interface PostRow extends AuthorColumns {
  id: number;
  numbers: string;
  lottery: string;
  fecha: string;
  likes_count: number;
  comments_count: number;
}

interface CommentRow extends AuthorColumns {
  id: number;
  post_id: number;
  comment: string;
}

/**
 * The counts are subqueries, not joins: joining both tables would multiply rows, so a post with 2
 * likes and 3 comments would count 6 of each. The text ends after the join so that each query can
 * add its own WHERE and ORDER BY.
 */
const POST_SELECT = `
  SELECT p.id, p.numbers, p.lottery, p.fecha,
         u.id AS autor_id, u.username, u.photo,
         (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS likes_count,
         (SELECT COUNT(*) FROM comentarios c WHERE c.post_id = p.id) AS comments_count
  FROM posts p JOIN usuarios u ON u.id = p.usuario_id`;
/**
 * The id decides between posts with the same fecha, which keeps the order fixed from one read to
 * the next.
 */
const NEWEST_FIRST = "ORDER BY p.fecha DESC, p.id DESC";

/** Posts, comments, likes and follows; answers are built with the public address of the request at hand. */
export class PostsStore {
  private readonly allQuery;
  private readonly followedQuery;
  private readonly oneQuery;
  private readonly commentsQuery;
  private readonly commentQuery;
  private readonly authorQuery;
  private readonly lotteryQuery;
  private readonly insertPost;
  private readonly insertComment;
  private readonly likeQuery;
  private readonly unlikeQuery;
  private readonly followQuery;
  private readonly unfollowQuery;

  constructor(db: Db) {
    this.allQuery = db.prepare<[], PostRow>(`${POST_SELECT} ${NEWEST_FIRST}`);
    this.followedQuery = db.prepare<[number], PostRow>(
      `${POST_SELECT} WHERE p.usuario_id IN (SELECT autor_id FROM seguidores WHERE seguidor_id = ?) ${NEWEST_FIRST}`,
    );
    this.oneQuery = db.prepare<[number], PostRow>(`${POST_SELECT} WHERE p.id = ?`);
    const commentSelect = `
      SELECT c.id, c.post_id, c.comment, u.id AS autor_id, u.username, u.photo
      FROM comentarios c JOIN usuarios u ON u.id = c.usuario_id`;
    // Sorted by id, so comments come in the order they were added, whatever their fecha says.
    this.commentsQuery = db.prepare<[number], CommentRow>(
      `${commentSelect} WHERE c.post_id = ? ORDER BY c.id`,
    );
    this.commentQuery = db.prepare<[number], CommentRow>(`${commentSelect} WHERE c.id = ?`);
    this.authorQuery = db.prepare<[number], { usuario_id: number }>(
      "SELECT usuario_id FROM posts WHERE id = ?",
    );
    this.lotteryQuery = db.prepare<[string], { nombre: string }>(
      "SELECT nombre FROM loterias WHERE nombre = ?",
    );
    this.insertPost = db.prepare(
      "INSERT INTO posts (usuario_id, numbers, lottery, fecha) VALUES (?, ?, ?, ?)",
    );
    this.insertComment = db.prepare(
      "INSERT INTO comentarios (post_id, usuario_id, comment, fecha) VALUES (?, ?, ?, ?)",
    );
    // The insert is skipped when a constraint of the table refuses the pair as a duplicate, and
    // changes is then 0. toggleLike depends on that to tell a new like from an existing one.
    this.likeQuery = db.prepare("INSERT OR IGNORE INTO likes (post_id, usuario_id) VALUES (?, ?)");
    this.unlikeQuery = db.prepare("DELETE FROM likes WHERE post_id = ? AND usuario_id = ?");
    this.followQuery = db.prepare("INSERT OR IGNORE INTO seguidores (seguidor_id, autor_id) VALUES (?, ?)");
    this.unfollowQuery = db.prepare("DELETE FROM seguidores WHERE seguidor_id = ? AND autor_id = ?");
  }

  all(base: string) {
    return this.allQuery.all().map((row) => postJson(row, base));
  }

  /** The posts of every author the user follows, newest first. */
  followed(userId: number, base: string) {
    return this.followedQuery.all(userId).map((row) => postJson(row, base));
  }

  /**
   * Returns undefined for an unknown id.
   */
  one(id: number, base: string) {
    const row = this.oneQuery.get(id);
    return row === undefined ? undefined : postJson(row, base);
  }

  /** The post's author, or undefined when there is no such post. */
  authorOf(postId: number): number | undefined {
    return this.authorQuery.get(postId)?.usuario_id;
  }

  comments(postId: number, base: string) {
    return this.commentsQuery.all(postId).map((row) => commentJson(row, base));
  }

  hasLottery(name: string): boolean {
    return this.lotteryQuery.get(name) !== undefined;
  }

  /**
   * Returns the new post's id. better-sqlite3 types lastInsertRowid as number or bigint, hence the
   * conversion.
   */
  create(userId: number, numbers: string, lottery: string, at = new Date()): number {
    return Number(this.insertPost.run(userId, numbers, lottery, civilDateTime(at)).lastInsertRowid);
  }

  comment(postId: number, userId: number, comment: string, at = new Date()): number {
    return Number(this.insertComment.run(postId, userId, comment, civilDateTime(at)).lastInsertRowid);
  }

  /**
   * Reads the comment back by its new id, because the answer needs the author's username and
   * photo, which the insert doesn't have.
   */
  addComment(postId: number, userId: number, comment: string, base: string, at = new Date()) {
    return commentJson(this.commentQuery.get(this.comment(postId, userId, comment, at))!, base);
  }

  /** A like is the user's one like of the post: the first call gives it, the next takes it back. */
  toggleLike(postId: number, userId: number): boolean {
    // The first call inserts a row, changes is 1 and the result is true. The second inserts
    // nothing, so it deletes the row and returns false.
    if (this.likeQuery.run(postId, userId).changes > 0) return true;
    this.unlikeQuery.run(postId, userId);
    return false;
  }

  /**
   * Following the same author again leaves the existing row as it is, and unfollowing someone not
   * followed deletes nothing.
   */
  follow(followerId: number, authorId: number): void {
    this.followQuery.run(followerId, authorId);
  }

  unfollow(followerId: number, authorId: number): void {
    this.unfollowQuery.run(followerId, authorId);
  }
}

// Anyone may read posts and comments, so an author's address is never in them: the member stays, empty, for the
// app's reader. Only the account's own answers (sign-in, its profile update) carry its e-mail.
function authorJson(row: AuthorColumns, base: string) {
  return { id: row.autor_id, username: row.username, email: "", photo: mediaAddress(base, row.photo) };
}

/**
 * Builds the object member by member so that autor_id and the other author columns appear only
 * inside user. The order here is the order in the JSON, which the tests compare.
 */
function postJson(row: PostRow, base: string) {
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

function commentJson(row: CommentRow, base: string) {
  return { id: row.id, user: authorJson(row, base), post: row.post_id, comment: row.comment };
}
