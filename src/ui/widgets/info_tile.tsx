import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import ArrowForwardIosRounded from "@mui/icons-material/ArrowForwardIosRounded";
import { colors } from "../../core/themes/light";

interface Props {
  readonly title: string;
  /** An asset path such as "/assets/results.png". */
  readonly image: string;
  readonly onTap: () => void;
}

export function InfoTile({ title, image, onTap }: Props) {
  return (
    <Card sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={onTap} sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5 }}>
        <Box
          component="img"
          src={image}
          alt=""
          width={56}
          height={56}
          sx={{ flex: "none", borderRadius: "50%", objectFit: "cover", bgcolor: colors.pageBackground }}
        />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 500 }}>{title}</Typography>
        <ArrowForwardIosRounded sx={{ fontSize: 18, color: colors.onSurfaceVariant }} />
      </CardActionArea>
    </Card>
  );
}
