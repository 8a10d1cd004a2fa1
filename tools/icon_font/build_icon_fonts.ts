/**
 * Builds the app's two icon fonts from Ionicons' filled artwork (MIT, installed with Ionic React) and a few
 * drawings of our own:
 * `npm run icon-fonts` writes public/assets/fonts/VL_ICONS.ttf and VL_ICONS_2.ttf.
 * The output is committed, so the app and its tests need no build step for it.
 */
import { existsSync, readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { pathToContours, type Contour } from "./svg_path";
import { writeTrueTypeFont, type FontGlyph } from "./ttf_writer";

/** VL_ICONS from U+E900 on, skipping U+E960 and U+E961, which the codes send to VL_ICONS_2. U+E906 is the default glyph. */
export const VL_ICONS_ARTWORK: readonly string[] = [
  // U+E900 the tip icon; U+E901 and U+E904 the grid's handle, minimised and maximised; U+E902 and
  // U+E903 back or previous and next; U+E90C the day cell's overflow mark.
  "bulb", "chevron-down", "chevron-back", "chevron-forward", "chevron-up", "person", "calendar", "chatbubbles",
  "home", "briefcase", "card", "gift", "ellipsis", "flag", "heart", "school",
  "megaphone", "newspaper", "mail", "call", "document-text", "clipboard", "create", "alarm",
  "time", "hourglass", "map", "navigate", "globe", "earth", "airplane", "bus",
  "car", "bicycle", "fitness", "barbell", "basketball", "football", "baseball", "american-football",
  "tennisball", "golf", "musical-notes", "headset", "film", "image", "color-palette", "brush",
  "laptop", "desktop", "phone-portrait", "calculator", "flask", "beaker", "nutrition", "restaurant",
  "cafe", "pizza", "fast-food", "ice-cream", "beer", "wine", "bed", "medkit",
  "medical", "bandage", "shield-checkmark", "lock-closed", "key", "cog", "construct", "hammer",
  "build", "business", "storefront", "bag", "wallet", "pricetag", "pie-chart", "bar-chart",
  "analytics", "stats-chart", "leaf", "paw", "planet", "sunny", "moon", "rainy",
  "snow", "umbrella", "water", "flame", "happy", "thumbs-up", "hand-left", "checkmark-circle",
  // U+E960 and U+E961 are drawn from VL_ICONS_2.
  "information-circle", "help-circle", "alert-circle", "notifications", "bookmark", "folder",
];

/** VL_ICONS_2 from U+E900 on: the "No" and "Yes" answers. */
export const VL_ICONS_2_ARTWORK: readonly string[] = ["close-circle", "checkmark-circle"];

const UNITS_PER_EM = 1024;
const ASCENDER = 896;
const DESCENDER = -128;
// Ionicons draw on a 512 grid, y down.
const ARTWORK_GRID = 512;
const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

// Our own drawings (tools/icon_font/artwork/) come first: Ionicons draws its chevrons with strokes.
function artworkPath(name: string): string {
  const own = join(REPO_ROOT, "tools", "icon_font", "artwork", `${name}.svg`);
  return existsSync(own) ? own : join(REPO_ROOT, "node_modules", "ionicons", "dist", "svg", `${name}.svg`);
}

/** The outline of one filled icon; artwork with strokes or shapes other than paths is refused, not drawn wrong. */
export function readArtwork(name: string): Contour[] {
  const svg = readFileSync(artworkPath(name), "utf8");
  if (/stroke|evenodd|<(circle|rect|ellipse|polygon|polyline|line)\b/.test(svg)) throw new Error(`Icon artwork ${name} is not plain filled paths`);
  if (!svg.includes('viewBox="0 0 512 512"')) throw new Error(`Icon artwork ${name} is not on the 512 grid`);
  const scale = UNITS_PER_EM / ARTWORK_GRID;
  const contours: Contour[] = [];
  for (const match of svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)) {
    for (const contour of pathToContours(match[1]!)) {
      contours.push(contour.map((p) => ({ x: p.x * scale, y: ASCENDER - p.y * scale, onCurve: p.onCurve })));
    }
  }
  if (contours.length === 0) throw new Error(`Icon artwork ${name} has no outline`);
  return contours;
}

export function vlIconsCodePoints(): number[] {
  const points: number[] = [];
  for (let cp = 0xe900; cp <= 0xe967; cp++) if (cp !== 0xe960 && cp !== 0xe961) points.push(cp);
  return points;
}

export function buildFont(familyName: string, artwork: readonly string[], codePoints: readonly number[]): Uint8Array {
  if (artwork.length !== codePoints.length) throw new Error(`${familyName}: ${artwork.length} pictures for ${codePoints.length} code points`);
  const glyphs: FontGlyph[] = artwork.map((name, i) => ({ codePoint: codePoints[i]!, contours: readArtwork(name) }));
  return writeTrueTypeFont({ familyName, unitsPerEm: UNITS_PER_EM, ascender: ASCENDER, descender: DESCENDER, advanceWidth: UNITS_PER_EM, glyphs });
}

export function buildIconFonts(): { VL_ICONS: Uint8Array; VL_ICONS_2: Uint8Array } {
  return {
    VL_ICONS: buildFont("VL_ICONS", VL_ICONS_ARTWORK, vlIconsCodePoints()),
    VL_ICONS_2: buildFont("VL_ICONS_2", VL_ICONS_2_ARTWORK, [0xe900, 0xe901]),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = join(REPO_ROOT, "public", "assets", "fonts");
  mkdirSync(out, { recursive: true });
  for (const [family, bytes] of Object.entries(buildIconFonts())) {
    writeFileSync(join(out, `${family}.ttf`), bytes);
    console.log(`${family}.ttf: ${bytes.length} bytes`);
  }
}
