/**
 * Builds the app's two icon fonts from Ionicons' filled artwork (MIT, installed with Ionic React) and a few
 * drawings of our own:
 * `npm run icon-fonts` writes public/assets/fonts/VL_ICONS.ttf and VL_ICONS_2.ttf.
 * The output is committed, so the app and its tests need no build step for it.
 */
import { existsSync, readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import svg2ttf from "svg2ttf";
import { SVGIcons2SVGFontStream } from "svgicons2svgfont";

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
const DESCENT = 128;
const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

// Our own drawings (tools/icon_font/artwork/) come first: Ionicons draws its chevrons with strokes.
function artworkPath(name: string): string {
  const own = join(REPO_ROOT, "tools", "icon_font", "artwork", `${name}.svg`);
  return existsSync(own) ? own : join(REPO_ROOT, "node_modules", "ionicons", "dist", "svg", `${name}.svg`);
}

/** One filled icon on the 512 grid; artwork with strokes or shapes other than paths is refused, not drawn wrong. */
export function readArtwork(name: string): string {
  const svg = readFileSync(artworkPath(name), "utf8");
  if (/stroke|evenodd|<(circle|rect|ellipse|polygon|polyline|line)\b/.test(svg)) throw new Error(`Icon artwork ${name} is not plain filled paths`);
  if (!svg.includes('viewBox="0 0 512 512"')) throw new Error(`Icon artwork ${name} is not on the 512 grid`);
  if (!/<path[^>]*\sd="/.test(svg)) throw new Error(`Icon artwork ${name} has no outline`);
  // The fonts have always filled the unfilled outlines too (the gift's bow, the bandage's pad): kept, so no glyph changes its look.
  return svg.replaceAll(' fill="none"', "");
}

export function vlIconsCodePoints(): number[] {
  const points: number[] = [];
  for (let cp = 0xe900; cp <= 0xe967; cp++) if (cp !== 0xe960 && cp !== 0xe961) points.push(cp);
  return points;
}

async function svgFont(familyName: string, artwork: readonly string[], codePoints: readonly number[]): Promise<string> {
  const fonts = new SVGIcons2SVGFontStream({ fontName: familyName, fontHeight: UNITS_PER_EM, descent: DESCENT });
  const chunks: Buffer[] = [];
  fonts.on("data", (chunk: Buffer | string) => chunks.push(Buffer.from(chunk)));
  const ended = new Promise<void>((resolve, reject) => {
    fonts.on("end", resolve);
    fonts.on("error", reject);
  });
  artwork.forEach((name, i) => {
    const glyph = Object.assign(Readable.from([readArtwork(name)]), { metadata: { name, unicode: [String.fromCodePoint(codePoints[i]!)] } });
    fonts.write(glyph);
  });
  fonts.end();
  await ended;
  return Buffer.concat(chunks).toString("utf8");
}

export async function buildFont(familyName: string, artwork: readonly string[], codePoints: readonly number[]): Promise<Uint8Array> {
  if (artwork.length !== codePoints.length) throw new Error(`${familyName}: ${artwork.length} pictures for ${codePoints.length} code points`);
  // A fixed time stamp keeps the build byte for byte the same.
  const font = svg2ttf(await svgFont(familyName, artwork, codePoints), { ts: 0 });
  return new Uint8Array(font.buffer);
}

export async function buildIconFonts(): Promise<{ VL_ICONS: Uint8Array; VL_ICONS_2: Uint8Array }> {
  return {
    VL_ICONS: await buildFont("VL_ICONS", VL_ICONS_ARTWORK, vlIconsCodePoints()),
    VL_ICONS_2: await buildFont("VL_ICONS_2", VL_ICONS_2_ARTWORK, [0xe900, 0xe901]),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = join(REPO_ROOT, "public", "assets", "fonts");
  mkdirSync(out, { recursive: true });
  for (const [family, bytes] of Object.entries(await buildIconFonts())) {
    writeFileSync(join(out, `${family}.ttf`), bytes);
    console.log(`${family}.ttf: ${bytes.length} bytes`);
  }
}
