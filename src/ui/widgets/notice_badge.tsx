import NotificationImportantOutlined from "@mui/icons-material/NotificationImportantOutlined";
import Box from "@mui/material/Box";

/** The bell that crowns both notices, half above the box's top edge. */
export function NoticeBadge({ shape }: { shape: "square" | "round" }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        top: -28,
        left: "50%",
        transform: "translateX(-50%)",
        width: 56,
        height: 56,
        display: "grid",
        placeItems: "center",
        bgcolor: "background.paper",
        borderRadius: shape === "round" ? "50%" : "20px",
      }}
    >
      <NotificationImportantOutlined color="primary" sx={{ fontSize: 40 }} />
    </Box>
  );
}
