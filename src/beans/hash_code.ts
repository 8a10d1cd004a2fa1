/** A 32-bit hash of a text, stable across runs, so equal records hash alike. */
export function hashText(text: string | null | undefined): number {
  if (text == null) return 0;
  let hash = 17;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A 32-bit hash of a number by its text form, so 1 and 1.0 hash alike. */
export function hashNumber(value: number | null | undefined): number {
  return value == null ? 0 : hashText(String(value));
}
