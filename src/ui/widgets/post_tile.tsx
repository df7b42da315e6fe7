/*
 * Draws one post of the feed as a card and passes its taps to PostCubit or the navigator. Data
 * comes in two ways: the post as a prop, the followed flag through a hook on the cubit. The memo
 * at the end compares only the prop, by means of drawnAlike, so whatever the tile draws from the
 * post has to be compared there too, or a change to it would leave the old tile on screen.
 */
import { memo } from "react";
import { Acierto } from "../../domain/models/acierto";
import type { Post } from "../../domain/models/post";
import { formatDate } from "../../platform/dates";
import { useNavigator } from "../../platform/navigation";
import { useCubit } from "../../platform/state_scope";
import { PostCubit } from "../logic/post/post_cubit";
import { useFollowedAuthor } from "../logic/post/post_selectors";
import { recordLine, sorteoLine } from "./acierto_texts";
import { Avatar } from "./avatar";
import { postShare } from "../../domain/share_texts";
import { PredictionBall } from "./prediction_ball";
import { ShareButton } from "./share_button";
import "./chrome.css";
import "./post_tile.css";

/** Whether two records draw the same tile: the comments, which a feed merges a thousand times, draw nothing. */
const drawnAlike = (a: Post, b: Post): boolean =>
  a === b ||
  (a.id === b.id &&
    a.numbers === b.numbers &&
    a.lottery === b.lottery &&
    a.likesCount === b.likesCount &&
    a.commentsCount === b.commentsCount &&
    a.user.id === b.user.id &&
    a.user.username === b.user.username &&
    a.user.photo === b.user.photo &&
    a.fecha.isUtc === b.fecha.isUtc &&
    a.fecha.instant.getTime() === b.fecha.instant.getTime() &&
    recordLine(a.user.record) === recordLine(b.user.record) &&
    Acierto.same(a.acierto, b.acierto));

/**
 * Between redraws this keeps the post it last drew, which can be older than the feed's in fields
 * that drawnAlike skips. The like, comment and follow handlers take only its id, which is
 * compared.
 */
function PostTileView({ post }: { post: Post }) {
  const cubit = useCubit(PostCubit);
  // Looked up by the author's id, while follow and unfollow below are given the post's id.
  const followed = useFollowedAuthor(cubit, post.user.id);
  const navigator = useNavigator();
  // Without an acierto, each ball gets undefined for its tipos, which PredictionBall defaults to
  // an empty list and draws plain, and the sorteo line is left out.
  const { acierto } = post;
  const record = recordLine(post.user.record);
  // Numbers "7,23" become two balls, 07 and 23, but tiposDe is asked about "7" as stored, before
  // padding. PredictionBall runs as part of this render, so it must use no hooks: their count
  // would vary with the numbers.
  return (
    <article className="post-tile" aria-label={`Predicción de ${post.user.username}`}>
      <Avatar photo={post.user.photo} name={post.user.username} size={40} />
      <div className="post-body">
        <div className="post-head">
          <span className="post-author">{post.user.username}</span>
          <span className="post-date">{formatDate(post.fecha, "dd/MM/yyyy")}</span>
          {record && <span className="post-record">{record}</span>}
        </div>
        <span className="post-label">Predicciones:</span>
        <div className="post-numbers">
          {/* Called, not mounted: a feed holds thousands of balls, and each component costs a mount. */}
          {post.numbers
            .split(",")
            .map((numero) => PredictionBall({ numero, tipos: acierto?.tiposDe(numero) }))}
        </div>
        {acierto && <span className="post-sorteo">{sorteoLine(post.lottery, acierto)}</span>}
        <div className="post-actions">
          <button
            type="button"
            className="post-action"
            aria-label={`Me gusta: ${post.likesCount}`}
            onClick={() => void cubit.likePost(post.id)}
          >
            <span className="post-icon post-icon-heart" />
            {post.likesCount}
          </button>
          <button
            type="button"
            className="post-action"
            aria-label={`Comentarios: ${post.commentsCount}`}
            onClick={() => {
              // Started but not awaited, so the comments page opens without waiting for the load
              // to finish.
              void cubit.loadPostComments(post.id);
              navigator.go(`/posts/${post.id}/comments`);
            }}
          >
            <span className="post-icon post-icon-comment" />
            {post.commentsCount}
          </button>
          <ShareButton content={() => postShare(post)} />
        </div>
        <span className="post-lottery">{post.lottery}</span>
      </div>
      <button
        type="button"
        className="post-follow"
        onClick={() => void (followed ? cubit.unfollow(post.id) : cubit.follow(post.id))}
      >
        {followed ? "Siguiendo" : "Seguir"}
      </button>
    </article>
  );
}

/**
 * One prediction of the feed. It rebuilds only when what it shows of its post, or its followed flag, changes:
 * a feed of a thousand posts merges a thousand comment lists, and no merge changes a tile.
 */
export const PostTile = memo(PostTileView, (before, now) => drawnAlike(before.post, now.post));
