import { PathIcon } from "../../platform/icons";
import "./choice_chip.css";

const CHECK = [
  "M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0z",
];

interface Props {
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

/** One choice of a set: the selected one is filled and carries a check mark. */
export function ChoiceChip({ label, selected, onSelect }: Props) {
  return (
    <button type="button" className="choice-chip" aria-pressed={selected} onClick={onSelect}>
      {selected && <PathIcon d={CHECK} size={18} />}
      {label}
    </button>
  );
}
