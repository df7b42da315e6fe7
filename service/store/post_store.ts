import { civilDateTime, civilDateTimeIn } from "../rules/civil_time.ts";
import { COMMENTS_SHOWN } from "../rules/feed_window.ts";
import type { Executor } from "./transactions.ts";

export interface AuthorColumns {
  autor_id: number;
  username: string;
  photo: string | null;
}

export interface PostRow extends AuthorColumns {
  id: number;
  numbers: string;
  lottery: string;
  fecha: string;
  likes_count: number;
  comments_count: number;
  /** The draw that judged it; all null while none has. */
  sorteo_fecha: string | null;
  sorteo_turno: string | null;
  sorteo_pick3: string | null;
  sorteo_pick4: string | null;
}

export interface CommentRow extends AuthorColumns {
  id: number;
  post_id: number;
  comment: string;
}

/** Posts, comments, likes and follows, as rows: the answers made of them are shaped beside the routes. */
export class PostStore {
  constructor(private readonly db: Executor) {}

  private posts() {
    return this.db
      .selectFrom("posts as p")
      .innerJoin("usuarios as u", "u.id", "p.usuario_id")
      .leftJoin("aciertos as a", "a.post_id", "p.id")
      .leftJoin("sorteos as s", "s.id", "a.sorteo_id")
      .select((eb) => [
        "p.id",
        "p.numbers",
        "p.lottery",
        "p.fecha",
        "u.id as autor_id",
        "u.username",
        "u.photo",
        "s.fecha as sorteo_fecha",
        "s.turno as sorteo_turno",
        "s.pick3 as sorteo_pick3",
        "s.pick4 as sorteo_pick4",
        eb
          .selectFrom("likes as l")
          .select(eb.fn.countAll<number>().as("n"))
          .whereRef("l.post_id", "=", "p.id")
          .as("likes_count"),
        eb
          .selectFrom("comentarios as c")
          .select(eb.fn.countAll<number>().as("n"))
          .whereRef("c.post_id", "=", "p.id")
          .as("comments_count"),
      ]);
  }

  private comentarios() {
    return this.db
      .selectFrom("comentarios as c")
      .innerJoin("usuarios as u", "u.id", "c.usuario_id")
      .select(["c.id", "c.post_id", "c.comment", "u.id as autor_id", "u.username", "u.photo"]);
  }

  /** The newest `limit` posts, newest first: the feed's window. */
  async newest(limit: number): Promise<PostRow[]> {
    const rows = await this.posts().orderBy("p.fecha", "desc").orderBy("p.id", "desc").limit(limit).execute();
    return rows as PostRow[];
  }

  /**
   * The posts of the feed's window (the newest `limit`) by authors the user follows, newest first: a followed
   * post is then always one the feed lists too.
   */
  async followed(userId: number, limit: number): Promise<PostRow[]> {
    // The window is taken first and only its posts are matched with the follows, so the work stays that of
    // the window's posts however many an author published before it.
    const rows = await this.posts()
      .where("p.id", "in", (eb) =>
        eb
          .selectFrom((inner) =>
            inner
              .selectFrom("posts")
              .select(["id", "usuario_id"])
              .orderBy("fecha", "desc")
              .orderBy("id", "desc")
              .limit(limit)
              .as("w"),
          )
          .select("w.id")
          .where("w.usuario_id", "in", (follows) =>
            follows.selectFrom("seguidores").select("autor_id").where("seguidor_id", "=", userId),
          ),
      )
      .orderBy("p.fecha", "desc")
      .orderBy("p.id", "desc")
      .execute();
    return rows as PostRow[];
  }

  async one(id: number): Promise<PostRow | undefined> {
    return (await this.posts().where("p.id", "=", id).executeTakeFirst()) as PostRow | undefined;
  }

  /** The post's author, or undefined when there is no such post. */
  async authorOf(postId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("posts")
      .select("usuario_id")
      .where("id", "=", postId)
      .executeTakeFirst();
    return row?.usuario_id;
  }

  /** The post's newest comments, at most `COMMENTS_SHOWN`, oldest of them first. */
  async comments(postId: number): Promise<CommentRow[]> {
    const rows = await this.comentarios()
      .where("c.post_id", "=", postId)
      .orderBy("c.id", "desc")
      .limit(COMMENTS_SHOWN)
      .execute();
    return rows.reverse();
  }

  async hasLottery(name: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("loterias")
      .select("nombre")
      .where("nombre", "=", name)
      .executeTakeFirst();
    return row !== undefined;
  }

  async create(userId: number, numbers: string, lottery: string, at: Date): Promise<number> {
    const zone = await this.db
      .selectFrom("loterias")
      .select("zona_horaria")
      .where("nombre", "=", lottery)
      .executeTakeFirst();
    const { id } = await this.db
      .insertInto("posts")
      .values({
        usuario_id: userId,
        numbers,
        lottery,
        fecha: civilDateTime(at),
        fecha_loteria: zone === undefined ? null : civilDateTimeIn(at, zone.zona_horaria),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return id;
  }

  async comment(postId: number, userId: number, comment: string, at: Date): Promise<number> {
    const { id } = await this.db
      .insertInto("comentarios")
      .values({ post_id: postId, usuario_id: userId, comment, fecha: civilDateTime(at) })
      .returning("id")
      .executeTakeFirstOrThrow();
    return id;
  }

  /** The comment with that id, as the post's comments list it. */
  oneComment(id: number): Promise<CommentRow> {
    return this.comentarios().where("c.id", "=", id).executeTakeFirstOrThrow();
  }

  /**
   * A like is the user's one like of the post: the first call gives it, the next takes it back. The primary
   * key decides, each step being one statement, so likes sent at once never count twice.
   */
  async toggleLike(postId: number, userId: number): Promise<boolean> {
    // Each call changes the like once: a like taken back by another call between the two statements is given
    // again rather than taken back twice.
    for (;;) {
      const given = await this.db
        .insertInto("likes")
        .values({ post_id: postId, usuario_id: userId })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(given.numInsertedOrUpdatedRows ?? 0) > 0) return true;
      const taken = await this.db
        .deleteFrom("likes")
        .where("post_id", "=", postId)
        .where("usuario_id", "=", userId)
        .executeTakeFirst();
      if (Number(taken.numDeletedRows) > 0) return false;
    }
  }

  async follow(followerId: number, authorId: number): Promise<void> {
    await this.db
      .insertInto("seguidores")
      .values({ seguidor_id: followerId, autor_id: authorId })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  async unfollow(followerId: number, authorId: number): Promise<void> {
    await this.db
      .deleteFrom("seguidores")
      .where("seguidor_id", "=", followerId)
      .where("autor_id", "=", authorId)
      .execute();
  }
}
