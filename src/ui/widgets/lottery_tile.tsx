import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import { colors } from "../../core/themes/light";
import { serviceAddress } from "../../core/config";
import { NetworkImage } from "../../platform/network_image";

interface Props {
  readonly nombre: string;
  /** The logo's path on the service host. */
  readonly logo: string;
  readonly onTap: () => void;
}

/** The side margins belong to the tap target too, so a thumb near the edge still picks the lottery. */
export function LotteryTile({ nombre, logo, onTap }: Props) {
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{ display: "block", width: "100%", px: 1.5, py: 0.5, textAlign: "start", borderRadius: 4 }}
    >
      <Card sx={{ borderRadius: 4, display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.25 }}>
        <NetworkImage src={serviceAddress(logo)} alt="" size={44} round transitionTag={logo} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 500 }} noWrap>
          {nombre}
        </Typography>
        <ChevronRightRounded sx={{ color: colors.onSurfaceVariant }} />
      </Card>
    </ButtonBase>
  );
}
