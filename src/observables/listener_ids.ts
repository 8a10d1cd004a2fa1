// A registry holds one listener per id, and a page opened again over itself (the drawer pushes the
// new page before it removes the old one) mounts before the old one goes. While an id is taken, the
// next taker gets an id of its own, so the old page's clean-up removes only its own registration and
// never the new page's; the first taker keeps the plain id.
const taken = new Set<string>();
let nextSuffix = 1;

/** The plain id when no live registration holds it, else the plain id with a number appended. */
export function takeListenerId(plain: string): string {
  const id = taken.has(plain) ? `${plain}_${nextSuffix++}` : plain;
  taken.add(id);
  return id;
}

/** Frees an id `takeListenerId` answered, once its registrations are removed. */
export function releaseListenerId(id: string): void {
  taken.delete(id);
}
