/*
 * Shows one post's comments out of the state PostCubit holds and lets the user add one or reload
 * them. The address supplies the id as text: CommentsScreen matches that text against the loaded
 * posts for display and uses its numeric form for calls to the cubit. Sending and refreshing only
 * start a request; the page changes when the cubit emits its next state. CommentList then draws
 * the found post's comments, adding cards as the user scrolls.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import SendIcon from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef, useState } from "react";
import type { Post } from "../../domain/models/post";
import { COMMENT_MAX_LENGTH } from "../../domain/models/post_comment";
import { formatDate } from "../../platform/dates";
import { useCubit, useCubitState } from "../../platform/state_scope";
import { PostCubit } from "../logic/post/post_cubit";
import { BottomBar } from "../widgets/bottom_bar";
import { CenteredProgress } from "../widgets/centered_progress";
import { CommentTile } from "../widgets/comment_tile";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Centered, Scaffold } from "../widgets/scaffold";

/** The post id of the address, or undefined when the text is not a decimal integer. */
const postIdOf = (text: string): number | undefined =>
  /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : undefined;

/** Comment cards are built a page at a time as the list nears its end. */
const PAGE = 20;
/**
 * Distance from the end, in pixels, at which the next page is built. With 2000 px of cards in a
 * 700 px view, that is from a scrollTop of 700, since 700 + 700 reaches 2000 - 600.
 */
const AHEAD_PX = 600;

// The list ends with room for the refresh button, so the last card can scroll out from under it.
function CommentList({ post }: { post: Post }) {
  // Only grows, and may pass the total: 45 comments take it from 20 to 40 to 60, where the check
  // below stops it and slice simply gives all 45.
  const [built, setBuilt] = useState(PAGE);
  const list = useRef<HTMLDivElement>(null);
  const total = post.comments.length;
  const buildMoreIfNearEnd = () => {
    const el = list.current;
    if (!el || built >= total) return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - AHEAD_PX) setBuilt((n) => n + PAGE);
  };
  // Has no dependency list on purpose, so it measures again after each render. A tall view thus
  // gets page after page until the cards reach far enough beyond it or none are left, and comments
  // added later are handled the same way. The check against total is what ends the cycle.
  useLayoutEffect(buildMoreIfNearEnd);
  return (
    <Box
      ref={list}
      onScroll={buildMoreIfNearEnd}
      role="list"
      aria-label="Comentarios"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 1,
        pb: 10,
      }}
    >
      {post.comments.slice(0, built).map((comment) => (
        <div role="listitem" key={comment.id}>
          <CommentTile comment={comment} />
        </div>
      ))}
    </Box>
  );
}

/** The comments of one post, as merged into the holder's all-posts list; opening it loads nothing. */
export function CommentsScreen({ id }: { id: string }) {
  const cubit = useCubit(PostCubit);
  const state = useCubitState(cubit);
  const [composing, setComposing] = useState(false);
  // Held apart from composing, so hiding the field with "Cancelar" does not lose the draft.
  const [comment, setComment] = useState("");
  // Undefined stops only send and refresh; finding the post to display does not depend on it.
  const postId = postIdOf(id);

  const send = () => {
    if (postId === undefined) return;
    // An empty comment goes too: the service decides.
    void cubit.addComment(postId, comment);
    // Clears the field at once, without waiting for the outcome of the request. The field itself
    // stays open for another comment.
    setComment("");
  };

  const refresh = () => {
    if (postId === undefined) return;
    void cubit.loadPostComments(postId);
    // Closes the field but leaves its text, which is back when the user opens it again.
    setComposing(false);
  };

  let body;
  // A loading state takes the whole body away, CommentList included, so its scroll position and
  // number of built cards start over afterwards. The draft and the open field survive, because
  // their state lives in this component. States other than loading and loaded, an error among
  // them, show only the fixed text.
  if (state.kind === "loading") body = <CenteredProgress label="Cargando comentarios" />;
  else if (state.kind !== "loaded") body = <Centered>Pantalla de Comentarios</Centered>;
  else {
    // Compares as text, so the address must spell the id exactly: "042" passes postIdOf as 42 but
    // matches no post here.
    const post = state.posts.find((p) => String(p.id) === id);
    body =
      post === undefined ? (
        <Centered>Post no encontrado</Centered>
      ) : (
        <Box
          sx={{
            height: "100%",
            boxSizing: "border-box",
            p: 1,
            display: "flex",
            flexDirection: "column",
            gap: 1,
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
            <Box>
              <Typography component="h2" sx={{ fontSize: 15, fontWeight: 500 }}>
                Comentarios
              </Typography>
              <Typography sx={{ fontSize: 13, fontWeight: 300, color: "text.secondary" }}>
                {formatDate(post.fecha, "EEEE, MMMM d")}
              </Typography>
            </Box>
            <Button variant="contained" onClick={() => setComposing((on) => !on)}>
              {composing ? "Cancelar" : "Añadir comentario"}
            </Button>
          </Box>
          {composing && (
            <TextField
              variant="filled"
              fullWidth
              hiddenLabel
              value={comment}
              onChange={(event) => setComment(event.target.value)}
              slotProps={{
                htmlInput: { "aria-label": "Comentario", maxLength: COMMENT_MAX_LENGTH },
                input: {
                  disableUnderline: true,
                  sx: { borderRadius: 3 },
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label="Enviar" onClick={send} edge="end">
                        <SendIcon color={comment === "" ? "action" : "primary"} />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          )}
          <CommentList post={post} />
        </Box>
      );
  }

  // The refresh button belongs to the frame and not to the body, so it can be pressed in every
  // state, also after an error or when the post is not found.
  return (
    <Scaffold
      appBar={<NumerinoAppBar />}
      bottomBar={<BottomBar selectedIndex={0} />}
      fab={
        <Fab color="primary" aria-label="Actualizar" onClick={refresh}>
          <RefreshIcon />
        </Fab>
      }
    >
      {body}
    </Scaffold>
  );
}
