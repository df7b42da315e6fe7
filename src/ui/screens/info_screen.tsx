// Placeholder until the screen is built.
export function InfoScreen() {
  return <div>InfoScreen</div>;
}
