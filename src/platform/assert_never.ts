/**
 * Lets the compiler reject a switch that misses a variant, since only never fits the parameter; a
 * value that arrives at run time throws.
 */
export function assertNever(value: never): never {
  throw new Error(`Unexpected variant: ${JSON.stringify(value)}`);
}
