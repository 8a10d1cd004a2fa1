/*
 * Strips password fields from user documents for output and applies path-based edits to them. An
 * update body is checked for shape first, then its paths are split into keys and followed through
 * nested maps of a copy, so the caller's document stays as it was and the edited copy is returned.
 */
import type { Json, JsonMap } from "./fixtures";

/** Fields the server keeps but never hands out. */
export const SECRET_USER_FIELDS = ["password", "password_hash", "password_salt"] as const;

/** The user document as GET /v1/users/<id> and the login answers show it. */
export function publicUser(doc: JsonMap): JsonMap {
  const copy = structuredClone(doc);
  for (const key of SECRET_USER_FIELDS) delete copy[key];
  return copy;
}

export class UpdatePathError extends Error {}

/**
 * Splits "$.roles.student.colleges."12"" into its keys: bare keys end at ".", quoted keys may hold
 * dots and end at the closing quote.
 */
export function parsePath(path: string): string[] {
  if (!path.startsWith("$.")) throw new UpdatePathError(`Path must start with "$.": ${path}`);
  const keys: string[] = [];
  let i = 2;
  // `<=` lets the loop run once more after a trailing dot: for "$.a." `i` reaches 4, the length,
  // and the empty key is rejected instead of being dropped.
  while (i <= path.length) {
    if (path[i] === '"') {
      const end = path.indexOf('"', i + 1);
      if (end < 0) throw new UpdatePathError(`Unclosed quote in path: ${path}`);
      keys.push(path.slice(i + 1, end));
      i = end + 1;
    } else {
      let end = path.indexOf(".", i);
      if (end < 0) end = path.length;
      const key = path.slice(i, end);
      if (key === "") throw new UpdatePathError(`Empty key in path: ${path}`);
      keys.push(key);
      i = end;
    }
    if (i === path.length) break;
    if (path[i] !== ".") throw new UpdatePathError(`Expected "." in path at ${i}: ${path}`);
    i++;
  }
  return keys;
}

function isMap(value: Json | undefined): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function setPath(doc: JsonMap, path: string, value: Json): void {
  const keys = parsePath(path);
  let node = doc;
  for (const key of keys.slice(0, -1)) {
    const next = node[key];
    // A missing step, or one holding a list or scalar, is replaced by an empty map: setting
    // "$.a.b" to 1 on {a: 5} gives {a: {b: 1}}.
    if (isMap(next)) node = next;
    else node = node[key] = {};
  }
  node[keys[keys.length - 1] as string] = structuredClone(value);
}

export function deletePath(doc: JsonMap, path: string): void {
  const keys = parsePath(path);
  let node: Json | undefined = doc;
  for (const key of keys.slice(0, -1)) {
    node = isMap(node) ? node[key] : undefined;
    // A missing parent means there is nothing to delete, so no maps are created on the way; a
    // malformed path has already thrown.
    if (!isMap(node)) return;
  }
  if (isMap(node)) delete node[keys[keys.length - 1] as string];
}

/** Applies {"set": [{path: value}], "delete": [path]} in that order; a malformed body changes nothing. */
export function applyUpdate(doc: JsonMap, body: Json): JsonMap {
  if (!isMap(body)) throw new UpdatePathError("Update body must be an object");
  const sets = body.set ?? [];
  const deletes = body.delete ?? [];
  if (!Array.isArray(sets) || !sets.every(isMap)) throw new UpdatePathError('"set" must be a list of objects');
  if (!Array.isArray(deletes) || !deletes.every((p) => typeof p === "string")) throw new UpdatePathError('"delete" must be a list of paths');
  // Paths are parsed only while being applied, so a bad one can throw after earlier edits; those
  // are then lost with this copy. Deletes run last, so a path both set and deleted ends up absent.
  const next = structuredClone(doc);
  for (const entry of sets) for (const [path, value] of Object.entries(entry)) setPath(next, path, value);
  for (const path of deletes) deletePath(next, path);
  return next;
}
