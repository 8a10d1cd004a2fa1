/** The characters a chat alias may hold, up to 100 of them. */
export const ALIAS_PATTERN = /[a-z0-9_\-=/.]{1,100}/;

/** Whether the alias is not blank and the first match of the pattern in it is the whole alias. */
export function validateAliasPattern(alias: string | null | undefined): boolean {
  if (alias == null || alias.trim() === "") return false;
  const match = ALIAS_PATTERN.exec(alias);
  return match !== null && match[0] === alias;
}

/**
 * The entry as an alias: lower-cased, trimmed and cut to its first run of allowed characters (at
 * most 100). A blank entry stays as it is; an entry without any allowed character gives null.
 */
export function normaliseAlias(entry: string): string | null {
  if (entry.trim() === "") return entry;
  const match = ALIAS_PATTERN.exec(entry.toLowerCase().trim());
  return match === null ? null : match[0];
}

/** The alias offered before the student types one. */
export function defaultAlias(userId: string | null | undefined): string {
  return `student-${userId != null && userId.trim() !== "" ? userId : "screen-name"}`;
}
