import { lazy, memo, Suspense, useState, type CSSProperties } from "react";
import { POST_TYPES, PostType } from "../../domain/models/post";
import { colors } from "../../core/themes/palette";
import { useCubit, useCubitState } from "../../platform/state_scope";
import { useGrownInSteps } from "../../platform/grown_in_steps";
import { AuthCubit } from "../logic/auth/auth_cubit";
import type { AuthState } from "../logic/auth/auth_state";
import { PostCubit } from "../logic/post/post_cubit";
import { feedView, sameFeedView, usePostOf, useStateSelector } from "../logic/post/post_selectors";
import { BottomBar } from "../widgets/bottom_bar";
import { CenteredProgress } from "../widgets/centered_progress";
import { ChoiceChip } from "../widgets/choice_chip";
import { CommunityIcon } from "../widgets/community_icons";
import { FeedNotices } from "../widgets/feed_notices";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { PostTile } from "../widgets/post_tile";
import { Centered, Scaffold } from "../widgets/scaffold";
import "./home_screen.css";

const labels: Record<PostType, string> = { [PostType.todos]: "Todos", [PostType.seguidos]: "Seguidos" };

// The sheet draws with Material, which the feed does not carry: it loads when first opened.
const NumberInputSheet = lazy(() => import("../widgets/number_input_sheet"));

const feedColors = { "--on-secondary": colors.onSecondary } as CSSProperties;

// The first screen's tiles are built with the list: a phone's screen shows three or four, and one more leaves room
// for short ones. Every tile more in the first frame is script, style and layout before the first post shows.
// The rest follow in steps, each in a task of its own after a frame, so that a feed of a thousand posts shows
// at once and never holds the page long.
const FIRST_TILES = 5;
const TILES_PER_STEP = 100;

/** Only forecasters and superusers publish; no other session has the button at all. */
const canPublish = (session: AuthState) =>
  session.kind === "loaded" && (session.user.esPronosticador || session.user.isSuperuser);

/**
 * One tile of the feed, found by id in the shown list. The feed is rebuilt only when the shown ids change, and
 * a merge rebuilds only the tile whose post it changed.
 */
const FeedTile = memo(function FeedTile({ id, type }: { id: number; type: PostType }) {
  const post = usePostOf(useCubit(PostCubit), type, id);
  return post ? <PostTile post={post} /> : null;
});

/** The community feed: a search, the all/followed choice, a tile per post, and the publish sheet. */
export function HomeScreen() {
  const cubit = useCubit(PostCubit);
  const session = useCubitState(useCubit(AuthCubit));
  const [query, setQuery] = useState("");
  const [selected, setSelected] = useState(PostType.todos);
  const [sheet, setSheet] = useState<"never" | "open" | "closed">("never");

  // Worked out for every state, search included; a comment merge changes no id, so the feed stays as built.
  const view = useStateSelector(cubit, (state) => feedView(state, selected, query), sameFeedView);
  const built = useGrownInSteps(view.kind === "loaded" ? view.ids.length : 0, FIRST_TILES, TILES_PER_STEP);

  const fabs = (
    <div className="feed-fabs">
      {canPublish(session) && (
        <button
          type="button"
          className="feed-fab"
          aria-label="Publicar predicción"
          onClick={() => setSheet("open")}
        >
          <CommunityIcon name="add" />
        </button>
      )}
      <button
        type="button"
        className="feed-fab"
        aria-label="Actualizar"
        // A failed reload leaves the holder loading; pressing again is the retry.
        onClick={() =>
          void (selected === PostType.todos ? cubit.loadPosts() : cubit.loadFollowedPosts()).catch(
            () => undefined,
          )
        }
      >
        <CommunityIcon name="refresh" />
      </button>
    </div>
  );

  return (
    <>
      <Scaffold
        appBar={<NumerinoAppBar title="Predicciones" />}
        bottomBar={<BottomBar selectedIndex={0} />}
        fab={fabs}
      >
        <div className="feed" style={feedColors}>
          <label className="feed-search">
            <CommunityIcon name="search" />
            <input
              type="search"
              placeholder="Buscar"
              aria-label="Buscar"
              value={query}
              onInput={(event) => setQuery(event.currentTarget.value)}
            />
            {query !== "" && (
              <button
                type="button"
                className="feed-search-clear"
                aria-label="Borrar"
                onClick={() => setQuery("")}
              >
                <CommunityIcon name="clear" size={20} />
              </button>
            )}
          </label>
          <div className="feed-chips" role="group" aria-label="Lista">
            {POST_TYPES.map((type) => (
              <ChoiceChip
                key={type}
                label={labels[type]}
                selected={type === selected}
                onSelect={() => setSelected(type)}
              />
            ))}
          </div>
          {view.kind === "loaded" ? (
            <div className="feed-list">
              {view.ids.slice(0, built).map((id) => (
                <FeedTile key={id} id={id} type={selected} />
              ))}
            </div>
          ) : view.kind === "error" ? (
            <Centered>
              <p className="feed-reason">{view.reason}</p>
            </Centered>
          ) : (
            <CenteredProgress label="Cargando predicciones" />
          )}
        </div>
      </Scaffold>
      {sheet !== "never" && (
        <Suspense fallback={null}>
          <NumberInputSheet
            open={sheet === "open"}
            onClose={() => setSheet("closed")}
            onSubmit={(numbers, lottery) => void cubit.createPost(numbers.join(","), lottery)}
          />
        </Suspense>
      )}
      <FeedNotices />
    </>
  );
}
