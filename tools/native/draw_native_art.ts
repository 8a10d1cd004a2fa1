/**
 * Draws the native shells' launcher icons and splash screens from the app's own logo
 * (public/assets/images/splash_logo.png) in headless Chromium: `npx tsx tools/native/draw_native_art.ts`.
 * The pictures are committed; run this again only when the logo changes.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

const ROOT = process.cwd();
const LOGO = join(ROOT, "public/assets/images/splash_logo.png");
// The round mark of the logo, above its word: a 300-px circle centred at (240, 190).
const MARK = { x: 90, y: 40, size: 300 };

type Kind = "square" | "round" | "foreground" | "splash";
interface Picture {
  path: string;
  width: number;
  height: number;
  kind: Kind;
}

const ANDROID_RES = "android/app/src/main/res";
const DENSITIES: [string, number][] = [["mdpi", 1], ["hdpi", 1.5], ["xhdpi", 2], ["xxhdpi", 3], ["xxxhdpi", 4]];
const PORTRAIT_SPLASH: Record<string, readonly [number, number]> = {
  mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920],
};

function pictures(): Picture[] {
  const list: Picture[] = [];
  for (const [density, scale] of DENSITIES) {
    const icon = Math.round(48 * scale);
    list.push({ path: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, width: icon, height: icon, kind: "square" });
    list.push({ path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, width: icon, height: icon, kind: "round" });
    const foreground = Math.round(108 * scale);
    list.push({ path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, width: foreground, height: foreground, kind: "foreground" });
    const [w, h] = PORTRAIT_SPLASH[density]!;
    list.push({ path: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: w, height: h, kind: "splash" });
  }
  list.push({ path: `${ANDROID_RES}/drawable/splash.png`, width: 320, height: 480, kind: "splash" });
  list.push({ path: "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png", width: 1024, height: 1024, kind: "square" });
  for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    list.push({ path: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`, width: 2732, height: 2732, kind: "splash" });
  }
  return list;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium", args: ["--disable-gpu"] });
try {
  const page = await browser.newPage();
  const logo = readFileSync(LOGO).toString("base64");
  for (const picture of pictures()) {
    const png = await page.evaluate(
      async ({ logo, picture, mark }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${logo}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = picture.width;
        canvas.height = picture.height;
        const g = canvas.getContext("2d")!;
        g.imageSmoothingQuality = "high";
        const { width: w, height: h } = picture;
        // The icons show the logo's round mark at this diameter; 0 for the splash, which shows it whole.
        let markSize = 0;
        if (picture.kind === "splash") {
          // White with the whole logo, as the web start-up shows it.
          g.fillStyle = "#FFFFFF";
          g.fillRect(0, 0, w, h);
          const d = Math.round(Math.min(w, h) * 0.45);
          g.drawImage(image, (w - d) / 2, (h - d) / 2, d, d);
        } else if (picture.kind === "foreground") {
          // Inside the adaptive icon's safe zone (66 of 108), on the white background colour.
          markSize = Math.round((w * 66) / 108);
        } else {
          g.fillStyle = "#FFFFFF";
          if (picture.kind === "round") {
            g.beginPath();
            g.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2);
            g.fill();
          } else {
            g.fillRect(0, 0, w, h);
          }
          markSize = Math.round(w * 0.8);
        }
        if (markSize > 0) g.drawImage(image, mark.x, mark.y, mark.size, mark.size, (w - markSize) / 2, (h - markSize) / 2, markSize, markSize);
        return canvas.toDataURL("image/png").slice("data:image/png;base64,".length);
      },
      { logo, picture, mark: MARK },
    );
    writeFileSync(join(ROOT, picture.path), Buffer.from(png, "base64"));
    console.log(`Wrote ${picture.path} (${picture.width}x${picture.height})`);
  }
} finally {
  await browser.close();
}
