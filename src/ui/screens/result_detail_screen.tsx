// Placeholder until the screen is built.
export function ResultDetailScreen({ id }: { id: string }) {
  return <div>ResultDetailScreen</div>;
}
