// Placeholder until the screen is built.
export function TablaDiosesScreen() {
  return <div>TablaDiosesScreen</div>;
}
