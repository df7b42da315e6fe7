// Placeholder until the screen is built.
export function AtrasoDetailScreen({ id }: { id: string }) {
  return <div>AtrasoDetailScreen</div>;
}
