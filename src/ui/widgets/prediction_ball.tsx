import { Ball } from "./ball";

/** A predicted number is always read as two places: 7 is played as 07. */
export const predictionText = (numero: string): string => numero.padStart(2, "0");

export function PredictionBall({ numero, size = 36 }: { numero: string; size?: number }) {
  return <Ball text={predictionText(numero)} size={size} fontSize={Math.round(size * 0.4)} />;
}
