import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/** A brand file's colours by name, and a colour given either as "#RRGGBB" or by the name of one. */
function brand(file: string) {
  const document = JSON.parse(readFileSync(new URL(`../../../public/assets/config/${file}`, import.meta.url), "utf8")) as {
    "colors:": Record<string, string>;
    app_bar: Record<string, unknown>;
  };
  const colors = document["colors:"];
  const colour = (value: string): string => (value.startsWith("#") ? value : colour(colors[value] ?? `missing ${value}`));
  return { colors, appBar: document.app_bar, colour };
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

// Every text the screens draw over a brand colour, or in a brand colour over a fixed one: [what, text, background].
const PAIRS: [string, string, string][] = [
  ["white labels of the primary buttons and the unread count", "#FFFFFF", "primary_color"],
  ["the white label of the enrol button", "#FFFFFF", "secondary_color"],
  ["texts on white", "font_color_on_light_background", "#FFFFFF"],
  ["texts on the tips card", "font_color_on_light_background", "tips_portal_widget_background"],
  ["the drawer's grey entries on its panel", "#424242", "app_drawer_background"],
];

describe.each([
  ["VL", "vellorin.json", []],
  // The partner brand's chat draws other senders' messages in black on the primary colour.
  ["K47", "k47.json", [["other senders' chat bubbles", "#000000", "primary_color"]]],
] as const)("the %s brand file", (_brand, file, own) => {
  const { appBar, colour } = brand(file);
  const pairs: [string, string, string][] = [
    ...PAIRS,
    ...own.map((pair) => [...pair] as [string, string, string]),
    ["the app bar's title on white", String(appBar.font_color), "#FFFFFF"],
    ["the status bar's text on its colour", String(appBar.status_bar_font_color), String(appBar.status_bar_color)],
  ];

  it.each(pairs)("reads at 4.5:1 or more: %s", (_what, text, background) => {
    expect(contrast(colour(text), colour(background))).toBeGreaterThanOrEqual(4.5);
  });
});
