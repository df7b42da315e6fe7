import "@fontsource/merienda/latin-700.css";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { useLayoutEffect, useRef, useState } from "react";
import monedas from "/assets/cruz/Monedas.png?widths=480,720,1024&picture";
import trebol from "/assets/cruz/Trebol.png?widths=480,720,1024&picture";
import treboles from "/assets/cruz/Treboles.png?widths=480,720,1024&picture";
import { cruzPositions } from "../../domain/cruz_suerte";
import { PictureSources, type ShippedPicture } from "../../platform/shipped_picture";
import { useCubit, useCubitState } from "../../platform/state_scope";
import { LotteryCubit } from "../logic/lottery/lottery_cubit";
import { cruzView } from "../logic/lottery/cruz_view";
import { BottomBar } from "../widgets/bottom_bar";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Scaffold } from "../widgets/scaffold";
import { CenteredProgress } from "../widgets/centered_progress";
import { DrawDateBand } from "../widgets/draw_date_band";

export function CruzSuerteScreen({ id }: { id: string }) {
  const state = useCubitState(useCubit(LotteryCubit));
  const view = cruzView(state, id);
  return (
    <Scaffold
      appBar={<NumerinoAppBar title="Cruz de la Suerte" />}
      bottomBar={<BottomBar selectedIndex={1} />}
    >
      {view.kind === "waiting" ? (
        <CenteredProgress label="Cargando las estadísticas" />
      ) : (
        <Box sx={{ height: "100%", minHeight: 460, display: "flex", flexDirection: "column" }}>
          <DrawDateBand fecha={view.draw.fecha} />
          <Box sx={{ flex: 1, position: "relative", overflow: "hidden" }}>
            <Layer picture={monedas} />
            <Layer picture={treboles} />
            <Layer picture={trebol} pulsing />
            <CircleWithDiagonalsPainter cifras={view.cifras} />
          </Box>
        </Box>
      )}
    </Scaffold>
  );
}

const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.02); }
`;

// Each square layer covers the surface, which is as wide as the column and nearly as high as the window: it is
// drawn as wide as the larger of the two.
const LAYER_SIZES = "max(min(100vw, 600px), calc(100vh - 180px))";

function Layer({ picture, pulsing = false }: { picture: ShippedPicture; pulsing?: boolean }) {
  return (
    <picture style={{ display: "contents" }}>
      <PictureSources picture={picture} sizes={LAYER_SIZES} />
      <Box
        component="img"
        src={picture.src}
        srcSet={picture.srcSet}
        sizes={LAYER_SIZES}
        alt=""
        sx={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          transformOrigin: "center",
          // One second out, one second back: alternate turns each iteration into one half of the pulse.
          animation: pulsing ? `${pulse} 1s ease-in-out infinite alternate` : undefined,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }}
      />
    </picture>
  );
}

const SURFACE = 400;

/**
 * The digits laid out as text over the pictures, at the places the surface's real size gives: the surface
 * asks for 400×400 and gets less on a narrow or short window.
 */
export function CircleWithDiagonalsPainter({ cifras }: { cifras: readonly string[] }) {
  const surface = useRef<HTMLOListElement>(null);
  const [size, setSize] = useState({ w: SURFACE, h: SURFACE });
  useLayoutEffect(() => {
    const el = surface.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      if (width > 0 && height > 0)
        setSize((s) => (s.w === width && s.h === height ? s : { w: width, h: height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const positions = cruzPositions(size.w, size.h);
  return (
    <Box
      component="ol"
      ref={surface}
      aria-label="Cifras de la cruz"
      sx={{
        position: "absolute",
        left: "50%",
        top: "50%",
        transform: "translate(-50%, -50%)",
        width: `min(${SURFACE}px, 100%)`,
        height: `min(${SURFACE}px, 100%)`,
        m: 0,
        p: 0,
        listStyle: "none",
      }}
    >
      {cifras.map((cifra, k) => (
        <Box
          component="li"
          key={k}
          sx={{
            position: "absolute",
            left: positions[k]!.x,
            top: positions[k]!.y,
            whiteSpace: "nowrap",
            textAlign: "center",
            fontFamily: '"Merienda", cursive',
            fontSize: 32,
            fontWeight: 700,
            lineHeight: "normal",
            // Corner digits sit on the coins, dark; the cross sits on the clover, light.
            color: k < 4 ? "text.primary" : "background.paper",
          }}
        >
          {cifra}
        </Box>
      ))}
    </Box>
  );
}
