/** Sorts in place by level, lowest first; equal levels keep their order. */
export function sortedResource<R extends { readonly level: number }>(resources: R[]): R[] {
  if (resources.length > 0) resources.sort((a, b) => a.level - b.level);
  return resources;
}
