/*
 * Holds the committed images to the mark they are rendered from, then checks the rendered pixels
 * themselves. The pixel tests compose an SVG from a recipe, render it and walk the RGBA buffer
 * four bytes at a time, once for the colours used and once for the distance from the centre.
 */
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { light } from "@/ui/theme";

import {
  FOREGROUND_MARK_SHARE,
  IMAGES,
  MARK_FILE,
  composeSvg,
  render,
  renderImages,
  staleImages,
  type ImageRecipe,
} from "./icons";

const mark = readFileSync(MARK_FILE, "utf8");

test("the committed images are what npm run icons makes of the mark", () => {
  expect(staleImages()).toEqual([]);
});

// The dark splash is overwritten with the light recipe's render, a valid PNG of the same size, so
// only comparing bytes can catch it. The stale names come back in the order of IMAGES, not in the
// order the files were damaged.
test("an image the mark no longer makes, or one that is missing, is stale", () => {
  const dir = mkdtempSync(join(tmpdir(), "bx-icons-"));
  try {
    for (const [name, png] of Object.entries(renderImages())) writeFileSync(join(dir, name), png);
    writeFileSync(
      join(dir, "splash-dark.png"),
      render(composeSvg(mark, IMAGES["splash-light.png"]), 512).png,
    );
    unlinkSync(join(dir, "favicon.png"));
    expect(staleImages(dir)).toEqual(["splash-dark.png", "favicon.png"]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// composeSvg drops the mark's root tag and sets color on a nested svg, which only currentColor
// paints follow; a fixed fill would ignore the recipe's colour. The accent must be the single hex
// colour in the file.
test("the mark paints in currentColor only, and shows in the palette's accent", () => {
  const paints = [...mark.matchAll(/\b(?:fill|stroke)="([^"]+)"/g)].map((m) => m[1]);
  expect(new Set(paints)).toEqual(new Set(["currentColor"]));
  expect(mark.match(/#[0-9a-f]{3,8}\b/gi)).toEqual([light.accent]);
});

/**
 * Takes a byte offset, not a pixel index, and leaves alpha out. Padding keeps a channel of 10 as
 * "0a".
 */
const hex = (rgba: Buffer, i: number) =>
  "#" + [0, 1, 2].map((k) => rgba[i + k]!.toString(16).padStart(2, "0")).join("");

test.each(Object.entries(IMAGES) as [string, ImageRecipe][])(
  "%s paints in its palette colours only",
  (_name, recipe) => {
    // Without anti-aliasing every painted pixel shows one paint, not a blend at an edge.
    const crisp = composeSvg(mark, recipe).replace("<svg ", '<svg shape-rendering="crispEdges" ');
    const { rgba } = render(crisp, recipe.size);
    const seen = new Set<string>();
    for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3]! > 0) seen.add(hex(rgba, i));
    // A recipe may lack a tile or a mark, as the two adaptive layers do, so the missing colour is
    // dropped.
    const palette = [recipe.tile?.colour, recipe.mark?.colour].filter((c) => c !== undefined);
    expect([...seen].sort()).toEqual([...new Set(palette)].sort());
  },
);

// The adaptive foreground is 108 dp; every launcher mask keeps a circle of 66 dp across.
const FOREGROUND_PX = 432;
/**
 * At 432 px each dp is 4 px, so the radius is 132 px.
 */
const SAFE_RADIUS_PX = (33 / 108) * FOREGROUND_PX;

function paintedOutsideSafeZone(markSvg: string): number {
  const recipe = { size: FOREGROUND_PX, mark: { colour: "#000000", share: FOREGROUND_MARK_SHARE } };
  const { rgba } = render(composeSvg(markSvg, recipe), FOREGROUND_PX);
  let outside = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    // Measured from the image's centre to the pixel's centre: the first pixel lies at 0.5 - 216 =
    // -215.5 on both axes.
    const x = ((i / 4) % FOREGROUND_PX) + 0.5 - FOREGROUND_PX / 2;
    const y = Math.floor(i / 4 / FOREGROUND_PX) + 0.5 - FOREGROUND_PX / 2;
    if (rgba[i + 3]! > 0 && Math.hypot(x, y) > SAFE_RADIUS_PX) outside++;
  }
  return outside;
}

// The full square proves the check can fail: at a share of 0.64 its half side is about 138 px,
// already past 132.
test.each([
  { name: "the app's mark", markSvg: mark, inside: true },
  {
    name: "a mark filling its square",
    markSvg:
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" fill="currentColor"/></svg>',
    inside: false,
  },
])("$name as the adaptive foreground stays in the safe zone: $inside", ({ markSvg, inside }) => {
  expect(paintedOutsideSafeZone(markSvg) === 0).toBe(inside);
});
