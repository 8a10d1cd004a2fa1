/** A tip's name holds its question and its answer, split at the first "? ". */
const SEPARATOR = "? ";

/** The question with its question mark, or the whole text when it holds no "? ". */
export function getFirstSentence(text: string | null | undefined): string | null {
  if (text == null) return null;
  const at = text.indexOf(SEPARATOR);
  return at < 0 ? text : text.slice(0, at + 1);
}

/** Everything after the first "? " (possibly empty), or none. */
export function getSecondSentence(text: string | null | undefined): string | null {
  if (text == null) return null;
  const at = text.indexOf(SEPARATOR);
  return at < 0 ? null : text.slice(at + SEPARATOR.length);
}
