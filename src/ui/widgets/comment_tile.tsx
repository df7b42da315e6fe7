/*
 * Draws one comment as a flat card, with the author's picture beside the name and the text.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { PostComment } from "../../domain/models/post_comment";
import { Avatar } from "./avatar";

export function CommentTile({ comment }: { comment: PostComment }) {
  // The zero minimum width lets the text column shrink inside the flex row, so a long unbroken
  // word wraps instead of widening the card.
  return (
    <Card elevation={0} sx={{ p: "15px", borderRadius: 3 }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "10px" }}>
        <Avatar photo={comment.user.photo} name={comment.user.username} size={36} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 15 }}>{comment.user.username}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary", overflowWrap: "anywhere" }}>
            {comment.comment}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}
