// The rules of the number field of a prediction: what a typed text adds to the numbers, and when a typed
// separator adds what stands before it.

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The numbers after adding a typed text: trimmed, it must read as a whole number, have at most three
 * characters and not be there already (by exact text, so 7 and 07 are both kept). Otherwise the numbers stay
 * as they were; a rejected text earns no message.
 */
export function addNumber(numbers: readonly string[], text: string): readonly string[] {
  const entry = text.trim();
  if (!WHOLE_NUMBER.test(entry) || entry.length > 3 || numbers.includes(entry)) return numbers;
  return [...numbers, entry];
}

/**
 * The text to add when the field's text ends with a separator ("." or ","), the separator itself not
 * counted, or undefined. Only a short text counts: a separator after four or more characters stays typed.
 */
export function beforeSeparator(text: string): string | undefined {
  if (text.length < 1 || text.length > 4 || !/[.,]$/.test(text)) return undefined;
  return text.slice(0, -1);
}
