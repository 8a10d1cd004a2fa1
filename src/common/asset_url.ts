/** The address of a packaged asset ("assets/…") in the app's own bundle. */
export function assetUrl(name: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? "/";
  return `${base}${name.replace(/^\/+/, "")}`;
}
