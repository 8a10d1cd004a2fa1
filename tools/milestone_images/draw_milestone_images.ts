/**
 * Draws the milestone pages' pictures (public/assets/images/vl_step_earned.png,
 * vl_milestone_earned.png and the rewards' gift card amazon_gift_card.png) from the SVGs below in headless Chromium:
 * `npx tsx tools/milestone_images/draw_milestone_images.ts`.
 */
import { join } from "node:path";
import { chromium } from "playwright-core";

const SIZE = 400;

// A teal badge with a white tick and a few orange sparks: one step done.
const STEP = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 400 400">
  <g fill="#f57c00">
    <path d="M60 70 l10 24 l24 10 l-24 10 l-10 24 l-10 -24 l-24 -10 l24 -10 z"/>
    <path d="M330 60 l7 17 l17 7 l-17 7 l-7 17 l-7 -17 l-17 -7 l17 -7 z"/>
    <path d="M338 300 l8 19 l19 8 l-19 8 l-8 19 l-8 -19 l-19 -8 l19 -8 z"/>
  </g>
  <circle cx="200" cy="210" r="130" fill="#008080"/>
  <circle cx="200" cy="210" r="112" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="6"/>
  <path d="M140 212 l40 40 l82 -90" fill="none" stroke="#ffffff" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

// A ring of teal leaves around an open centre, where the page shows the points, under a ribbon.
function leaves(side: 1 | -1): string {
  let out = "";
  for (let i = 0; i < 7; i++) {
    const angle = 200 - i * 26;
    const a = (angle * Math.PI) / 180;
    const x = 200 + side * 150 * Math.cos(a);
    const y = 190 + 150 * Math.sin(a) * -1;
    const rotate = side === 1 ? 90 - angle : angle - 90;
    out += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="16" ry="34" transform="rotate(${rotate.toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="#008080"/>`;
  }
  return out;
}

const MILESTONE = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 400 400">
  <circle cx="200" cy="190" r="120" fill="none" stroke="#f57c00" stroke-width="10"/>
  ${leaves(1)}${leaves(-1)}
  <path d="M150 320 l-30 60 l35 -12 l20 30 l25 -70 z" fill="#f57c00"/>
  <path d="M250 320 l30 60 l-35 -12 l-20 30 l-25 -70 z" fill="#f57c00"/>
  <path d="M200 22 l12 26 l28 3 l-21 19 l6 28 l-25 -14 l-25 14 l6 -28 l-21 -19 l28 -3 z" fill="#f57c00"/>
</svg>`;

// A gift card of no vendor: an orange card with a ribbon and a bow.
const GIFT_CARD = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 400 400">
  <rect x="30" y="90" width="340" height="220" rx="24" fill="#f57c00"/>
  <rect x="30" y="90" width="340" height="220" rx="24" fill="none" stroke="#ffffff" stroke-opacity="0.4" stroke-width="6"/>
  <rect x="250" y="90" width="34" height="220" fill="#008080"/>
  <rect x="30" y="180" width="340" height="34" fill="#008080"/>
  <path d="M267 197 c-40 -60 -90 -40 -60 -10 c15 15 45 12 60 10 z" fill="#ffffff"/>
  <path d="M267 197 c40 -60 90 -40 60 -10 c-15 15 -45 12 -60 10 z" fill="#ffffff"/>
  <rect x="60" y="250" width="120" height="14" rx="7" fill="#ffffff" fill-opacity="0.8"/>
  <rect x="60" y="272" width="80" height="12" rx="6" fill="#ffffff" fill-opacity="0.6"/>
</svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium", args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [name, svg] of [["vl_step_earned.png", STEP], ["vl_milestone_earned.png", MILESTONE], ["amazon_gift_card.png", GIFT_CARD]] as const) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = join(process.cwd(), "public/assets/images", name);
    await page.locator("svg").screenshot({ path: out, omitBackground: true });
    console.log(`Wrote ${out}`);
  }
} finally {
  await browser.close();
}
