// Drives the events list harness in headless chromium and saves screenshots of each step:
//   npx tsx tools/skroller_harness/look.ts [output folder]
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { createServer } from "vite";

const out = process.argv[2] ?? "/tmp/skroller_look";
await mkdir(out, { recursive: true });
/**
 * The config file is named by its place beside this script, so the harness starts from any working
 * directory.
 */
const server = await createServer({ configFile: fileURLToPath(new URL("./vite.config.ts", import.meta.url)), logLevel: "warn" });
await server.listen();
/**
 * Read only after `listen`, because the addresses are unknown before it and the port can differ
 * from the configured 5179 when that one is taken.
 */
const url = server.resolvedUrls!.local[0]!;
/**
 * playwright-core brings no browser of its own, so one must be installed at CHROMIUM_PATH or the
 * default path.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu", "--no-first-run"] });

/**
 * Has to match the probe main.tsx puts on `window`; the casts below would hide a difference from
 * the compiler.
 */
interface Probe {
  rests: number;
  state(): { itemIndexTop: number; pixelOffsetTop: number; itemIndexVisibleTop: number; velocity: number; position: number } | null;
}

/**
 * Runs inside the page and returns plain data, since functions cannot cross back. A null state
 * spreads to nothing, leaving only `rests`.
 */
const probe = (page: Page) => page.evaluate(() => {
  const p = (window as unknown as { skrollerHarness: Probe }).skrollerHarness;
  return { rests: p.rests, ...p.state() };
});

/** Top of the first row that shows, relative to the list area's top. */
const firstRowOffset = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector("[data-list-area]")!.getBoundingClientRect();
    // Half a pixel of slack skips a row that only touches the top edge: with the area at 50, a row
    // ending at 50.3 is dropped and one ending at 51 counts.
    const rows = [...document.querySelectorAll<HTMLElement>(".vl-event-row")].map((row) => row.getBoundingClientRect()).filter((r) => r.bottom > area.top + 0.5);
    return rows.length === 0 ? null : rows[0]!.top - area.top;
  });

/**
 * Distance, steps and pause set the speed at release: 600 to 300 in 10 steps of 16 ms is 30 pixels
 * a step, nominally about 1.9 pixels per millisecond. A negative distance moves the content up,
 * towards later events.
 */
async function drag(page: Page, fromY: number, toY: number, steps: number, stepMs: number) {
  await page.mouse.move(200, fromY);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(200, fromY + ((toY - fromY) * i) / steps);
    await page.waitForTimeout(stepMs);
  }
  await page.mouse.up();
}

async function waitForRests(page: Page, rests: number, timeoutMs = 8000) {
  // `rests` is a running total since page load, so a rest that came before this call counts too.
  // The extra 300 ms gives the page time to draw before a screenshot.
  await page.waitForFunction((n) => (window as unknown as { skrollerHarness: Probe }).skrollerHarness.rests >= n, rests, { timeout: timeoutMs });
  await page.waitForTimeout(300);
}

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 760 }, deviceScaleFactor: 1 });
  page.on("response", (response) => {
    if (response.status() >= 400) console.log("missing:", response.url());
  });
  page.on("console", (message) => {
    if (message.type() === "error") console.log("console error:", message.text());
  });
  await page.goto(url);
  await page.waitForSelector(".vl-event-row");
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${out}/1_start.png` });
  console.log("start", await probe(page));

  await drag(page, 600, 300, 10, 16);
  await page.waitForTimeout(120);
  await page.screenshot({ path: `${out}/2_gliding.png` });
  console.log("gliding", await probe(page));
  await waitForRests(page, 1);
  await page.screenshot({ path: `${out}/3_rest.png` });
  console.log("rest", await probe(page), "first row offset", await firstRowOffset(page));
  // No input is sent during this second, so a higher count in the log means the list came to rest
  // again by itself.
  await page.waitForTimeout(1000);
  console.log("rests a second later", (await probe(page)).rests);

  // Back to the top and beyond: the top trap pulls the list back.
  await drag(page, 200, 700, 10, 16);
  await page.waitForTimeout(60);
  await page.screenshot({ path: `${out}/4_pulled_past_top.png` });
  console.log("pulled past top", await probe(page));
  await waitForRests(page, 2);
  await page.screenshot({ path: `${out}/5_top_rest.png` });
  console.log("top rest", await probe(page), "first row offset", await firstRowOffset(page));

  // Fling to the end: the bottom trap holds the last row at the top.
  let rests = (await probe(page)).rests;
  // Flings until the top index reaches 190 of the harness's default 200 events, with 40 tries as
  // the limit so a stuck list cannot loop forever. While the page has no state the index is
  // undefined, which also ends the loop.
  for (let i = 0; i < 40 && (await probe(page)).itemIndexTop! < 190; i++) {
    await drag(page, 700, 100, 6, 8);
    await page.waitForTimeout(250);
  }
  await drag(page, 700, 100, 6, 8);
  // Taken after the last drag, so the wait below asks for one rest more than those already
  // counted.
  rests = (await probe(page)).rests;
  await waitForRests(page, rests + 1, 15000);
  await page.screenshot({ path: `${out}/6_bottom_rest.png` });
  console.log("bottom rest", await probe(page), "first row offset", await firstRowOffset(page));

  // A tap on a row opens its details page.
  const name = await page.locator(".vl-events-item-name").first().textContent();
  await page.locator(".vl-events-item-card").first().click();
  await page.waitForSelector('[data-page="DatesAndEventsDetailsPage"]');
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${out}/7_details.png` });
  const details = page.locator('[data-page="DatesAndEventsDetailsPage"]');
  console.log("tapped", name, "->", await details.locator('[data-key="event date"]').textContent(), "|", await details.locator('[data-key="event description"]').textContent());
} finally {
  // Both are closed even when a step throws; a server left listening would keep the process alive.
  await browser.close();
  await server.close();
}
