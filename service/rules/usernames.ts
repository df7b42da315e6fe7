// A username is kept in NFKC form, so that a name typed with compatibility characters (fullwidth letters, ligatures)
// is stored as the plain letters it shows. Two names name one account when their keys are equal: NFKC with full
// case folding, so "Émile" and "émile", or "ｙｕｎｉｅｌ" and "Yuniel", cannot be two accounts.

export function storedUsername(name: string): string {
  return name.normalize("NFKC");
}

/**
 * The key two names compare by. Upper-casing before lower-casing folds what lower-casing alone leaves apart
 * ("ß" and "SS", the final sigma); NFKC once more closes what folding may open, as Unicode's caseless
 * matching does.
 */
export function usernameKey(name: string): string {
  return name.normalize("NFKC").toUpperCase().toLowerCase().normalize("NFKC");
}
