/**
 * Draws the virtual advisor's picture (public/assets/images/vl_chatbot_logo.png) from the SVG below
 * in headless Chromium: `npx tsx tools/chatbot_logo/draw_chatbot_logo.ts`.
 */
import { join } from "node:path";
import { chromium } from "playwright-core";

/**
 * Edge of the viewport and of the picture in pixels. The shapes are placed in a fixed viewBox of
 * 512 units, so another size scales the drawing instead of cropping it.
 */
const SIZE = 512;

// A round badge holding a speech bubble with a small robot face: the advisor that writes first.
const SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3aa0ff"/>
      <stop offset="1" stop-color="#6a4cff"/>
    </linearGradient>
    <filter id="lift" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#1b1464" flood-opacity="0.28"/>
    </filter>
  </defs>
  <circle cx="256" cy="256" r="248" fill="url(#sky)"/>
  <circle cx="256" cy="256" r="248" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="8"/>
  <g filter="url(#lift)">
    <path d="M132 150 h248 a44 44 0 0 1 44 44 v118 a44 44 0 0 1 -44 44 h-128 l-62 54 v-54 h-58 a44 44 0 0 1 -44 -44 v-118 a44 44 0 0 1 44 -44 z" fill="#ffffff"/>
  </g>
  <line x1="256" y1="150" x2="256" y2="104" stroke="#ffffff" stroke-width="12" stroke-linecap="round"/>
  <circle cx="256" cy="94" r="18" fill="#ffd24a"/>
  <rect x="176" y="196" width="160" height="108" rx="40" fill="#2d2a6e"/>
  <circle cx="220" cy="244" r="16" fill="#5ee7ff"/>
  <circle cx="292" cy="244" r="16" fill="#5ee7ff"/>
  <path d="M226 276 q30 20 60 0" fill="none" stroke="#5ee7ff" stroke-width="9" stroke-linecap="round"/>
  <rect x="158" y="232" width="14" height="36" rx="7" fill="#2d2a6e"/>
  <rect x="340" y="232" width="14" height="36" rx="7" fill="#2d2a6e"/>
</svg>`;

/**
 * An empty CHROMIUM_PATH falls back to the default path too, because of ||. The path is needed
 * since playwright-core brings no browser of its own.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium", args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  // The zero margin removes the body's default one, which would push the drawing partly out of a
  // viewport of exactly its size.
  await page.setContent(`<html><body style="margin:0;background:transparent">${SVG}</body></html>`);
  // Resolved against the working directory, so the script has to be started from the repository
  // root.
  const out = join(process.cwd(), "public/assets/images/vl_chatbot_logo.png");
  // Without omitBackground the corners around the round badge would come out white instead of
  // transparent.
  await page.locator("svg").screenshot({ path: out, omitBackground: true });
  console.log(`Wrote ${out}`);
} finally {
  // Runs after a failed step as well, so no Chromium process is left behind.
  await browser.close();
}
