import type { TipoAcierto } from "../../domain/models/acierto";
import { ballLabel } from "./acierto_texts";
import { Ball } from "./ball";

/** A predicted number is always read as two places: 7 is played as 07. */
export const predictionText = (numero: string): string => numero.padStart(2, "0");

/**
 * A predicted number at the size of a post's balls, which its class gives (post_tile.css). A number that hit
 * its draw is ringed and tagged with how («fijo», «corrido», «centena»), and says so to a screen reader.
 */
export function PredictionBall({ numero, tipos = [] }: { numero: string; tipos?: readonly TipoAcierto[] }) {
  const text = predictionText(numero);
  const ball = Ball({ text, className: "ball-prediction" });
  if (tipos.length === 0) return ball;
  return (
    <span className="ball-hit">
      <span aria-hidden="true" className="ball-hit-look">
        {Ball({ text, className: "ball-prediction ball-ringed" })}
        {tipos.map((tipo) => (
          <span key={tipo} className="ball-tag">
            {tipo}
          </span>
        ))}
      </span>
      <span className="visually-hidden">{ballLabel(text, tipos)}</span>
    </span>
  );
}
