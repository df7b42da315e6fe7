// Placeholder until the screen is built.
export function AlgorithmsScreen() {
  return <div>AlgorithmsScreen</div>;
}
