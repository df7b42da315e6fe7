import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import { NetworkImage } from "../../platform/network_image";

interface Props {
  readonly title: string;
  /** The tool's picture among the app's assets. */
  readonly image: string;
  readonly onTap: () => void;
}

/** One prediction tool in the hub; the whole row is the tap target. */
export function AlgoritmoTile({ title, image, onTap }: Props) {
  return (
    <Card sx={{ mx: "20px", my: "12px", borderRadius: 3 }}>
      <CardActionArea
        onClick={onTap}
        sx={{ display: "flex", alignItems: "center", gap: 2, px: "15px", py: "25px", textAlign: "left" }}
      >
        <NetworkImage src={image} alt="" size={70} round />
        <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 500 }}>
          {title}
        </Typography>
        <ArrowForwardIos fontSize="small" sx={{ color: "onSurfaceVariant" }} aria-hidden />
      </CardActionArea>
    </Card>
  );
}
