// Placeholder until the screen is built.
export function PiramideScreen({ id }: { id: string }) {
  return <div>PiramideScreen</div>;
}
