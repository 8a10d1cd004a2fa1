/** The width of the screen, for sizes given as a share of it. */
export function screenWidth(): number {
  return typeof window === "undefined" ? 390 : window.innerWidth;
}
