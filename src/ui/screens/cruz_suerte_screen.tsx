// Placeholder until the screen is built.
export function CruzSuerteScreen({ id }: { id: string }) {
  return <div>CruzSuerteScreen</div>;
}
