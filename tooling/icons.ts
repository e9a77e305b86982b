// Renders the app's mark (assets/icon/mark.svg) into the images the app config names: the
// launcher icon, its adaptive layers, the splash images and the favicon. `npm run icons`
// writes them beside the mark; `npm run icons -- --check` exits 1 when a committed one is stale.
import { readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

import { Resvg } from "@resvg/resvg-js";

import { dark, light } from "../ui/theme";

export const ICON_DIR = join(__dirname, "..", "assets", "icon");
export const MARK_FILE = join(ICON_DIR, "mark.svg");

// The mark's 48-unit square as a share of the adaptive foreground (108 dp): its farthest point
// then lies about 32 dp from the centre, inside the 33 dp radius that every launcher mask keeps.
export const FOREGROUND_MARK_SHARE = 0.64;

export type ImageRecipe = {
  size: number;
  /** What lies behind the mark, its corners rounded by a share of the side; transparent without. */
  tile?: { colour: string; rounding: number };
  /** The mark's colour and its square's share of the side, centred. */
  mark?: { colour: string; share: number };
};

const TILE = { colour: light.accent, rounding: 0.22 };

export const IMAGES = {
  // Phones before adaptive icons show this square as it is, and the round icon is cut from it.
  "icon.png": { size: 1024, tile: TILE, mark: { colour: light.accentFg, share: 0.9 } },
  // The launcher's mask cuts the layers' corners itself.
  "adaptive-background.png": { size: 1024, tile: { ...TILE, rounding: 0 } },
  // Also the monochrome layer: themed icons tint its silhouette.
  "adaptive-foreground.png": {
    size: 1024,
    mark: { colour: light.accentFg, share: FOREGROUND_MARK_SHARE },
  },
  // The splash plugin centres these on the palette's bg of each scheme.
  "splash-light.png": { size: 512, mark: { colour: light.accent, share: 1 } },
  "splash-dark.png": { size: 512, mark: { colour: dark.accent, share: 1 } },
  // Rendered at the size the favicon keeps, not scaled down from a large one.
  "favicon.png": { size: 48, tile: TILE, mark: { colour: light.accentFg, share: 0.9 } },
} as const satisfies Record<string, ImageRecipe>;

export type ImageName = keyof typeof IMAGES;

/** The image as one SVG: the tile, and the mark nested in it at its share and colour. */
export function composeSvg(mark: string, recipe: ImageRecipe): string {
  const root = /<svg\b[^>]*>/.exec(mark);
  const viewBox = root && /\bviewBox="([^"]+)"/.exec(root[0]);
  if (!root || !viewBox) throw new Error("the mark's SVG has no root element with a viewBox");
  const inner = mark.slice(root.index + root[0].length, mark.lastIndexOf("</svg>"));
  const { size, tile, mark: placed } = recipe;
  const parts = [`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">`];
  if (tile) {
    const r = size * tile.rounding;
    parts.push(`<rect width="${size}" height="${size}" rx="${r}" fill="${tile.colour}"/>`);
  }
  if (placed) {
    const side = size * placed.share;
    const at = (size - side) / 2;
    parts.push(
      `<svg x="${at}" y="${at}" width="${side}" height="${side}" viewBox="${viewBox[1]}" color="${placed.colour}">`,
      inner,
      "</svg>",
    );
  }
  return parts.join("") + "</svg>";
}

export function render(svg: string, size: number): { png: Buffer; rgba: Buffer } {
  const image = new Resvg(svg, { fitTo: { mode: "width", value: size } }).render();
  return { png: image.asPng(), rgba: image.pixels };
}

/** Every image of IMAGES as the mark makes it, by file name. */
export function renderImages(mark = readFileSync(MARK_FILE, "utf8")): Record<ImageName, Buffer> {
  const out = {} as Record<ImageName, Buffer>;
  for (const [name, recipe] of Object.entries(IMAGES) as [ImageName, ImageRecipe][]) {
    out[name] = render(composeSvg(mark, recipe), recipe.size).png;
  }
  return out;
}

/** The committed images that differ from what the mark makes now (or are missing). */
export function staleImages(dir = ICON_DIR): string[] {
  return Object.entries(renderImages()).flatMap(([name, png]) => {
    let committed: Buffer | undefined;
    try {
      committed = readFileSync(join(dir, name));
    } catch {
      committed = undefined;
    }
    return committed?.equals(png) ? [] : [name];
  });
}

function main(argv: readonly string[]): number {
  const shown = relative(process.cwd(), ICON_DIR);
  if (argv.includes("--check")) {
    const stale = staleImages();
    if (stale.length > 0) {
      console.error(
        `icons: ${stale.join(", ")} in ${shown} differ from the mark; run npm run icons`,
      );
      return 1;
    }
    console.log(`icons ok: ${Object.keys(IMAGES).length} images match the mark`);
    return 0;
  }
  for (const [name, png] of Object.entries(renderImages())) {
    writeFileSync(join(ICON_DIR, name), png);
  }
  console.log(`icons: wrote ${Object.keys(IMAGES).join(", ")} to ${shown}`);
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
