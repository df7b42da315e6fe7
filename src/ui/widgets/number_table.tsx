import Box from "@mui/material/Box";
import { colors } from "../../core/themes/palette";

/** A grid of number texts: equal columns, square cells that shrink with the width, nothing to tap. */
export function NumberTable({ rows, label }: { rows: readonly (readonly string[])[]; label?: string }) {
  const columns = Math.max(1, ...rows.map((row) => row.length));
  return (
    // Cells shrink with the width; so does their text, or two digits would touch the borders on a narrow phone.
    <Box role="table" aria-label={label} sx={{ containerType: "inline-size" }}>
      {rows.map((row, r) => (
        <Box
          role="row"
          key={r}
          sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {row.map((text, c) => (
            <Box
              role="cell"
              key={c}
              sx={(theme) => ({
                ...theme.typography.body1,
                m: "2px",
                aspectRatio: "1",
                minWidth: 0,
                display: "grid",
                placeItems: "center",
                borderRadius: "4px",
                border: `1px solid ${colors.tableBorder}`,
                color: "text.primary",
                fontSize: "min(16px, 5cqw)",
                lineHeight: 1,
              })}
            >
              {text}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
