import { Ball } from "./ball";

/** A predicted number is always read as two places: 7 is played as 07. */
export const predictionText = (numero: string): string => numero.padStart(2, "0");

/** A predicted number at the size of a post's balls, which its class gives (post_tile.css). */
export function PredictionBall({ numero }: { numero: string }) {
  return Ball({ text: predictionText(numero), className: "ball-prediction" });
}
