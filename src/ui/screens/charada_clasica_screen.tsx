// Placeholder until the screen is built.
export function CharadaClasicaScreen() {
  return <div>CharadaClasicaScreen</div>;
}
