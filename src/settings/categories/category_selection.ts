import type { Category } from "../../beans/college";

/** The blocked ids after a tap on a row: a blocked row is unblocked, any other row blocked. */
export function toggleBlocked(blockedIds: readonly string[], category: Category): string[] {
  const id = category.id ?? "";
  return blockedIds.includes(id) ? blockedIds.filter((blocked) => blocked !== id) : [...blockedIds, id];
}

/** The ids with every given category blocked, each once, after those already blocked ("Deselect All"). */
export function blockAll(blockedIds: readonly string[], categories: readonly Category[] | null): string[] {
  const blocked = [...blockedIds];
  for (const category of categories ?? []) if (category.id != null && !blocked.includes(category.id)) blocked.push(category.id);
  return blocked;
}

/** The categories SAVE blocks: one per blocked id in the set's order; ids no longer listed are dropped. */
export function categoriesToBlock(blockedIds: readonly string[], categories: readonly Category[] | null): Category[] {
  if (blockedIds.length === 0 || !categories) return [];
  const byId = new Map(categories.map((category) => [category.id, category]));
  return blockedIds.map((id) => byId.get(id)).filter((category): category is Category => category !== undefined);
}
