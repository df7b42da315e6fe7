// Placeholder until the screen is built.
export function LotteriesListScreen(_props: { selectedIndex: 1 | 2; nextLocation: (id: string) => string }) {
  return <div>LotteriesListScreen</div>;
}
