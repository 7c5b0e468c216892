import type { ElementHandle, Locator, Page } from '@playwright/test';

/** An sRGB colour with its alpha, as the browser computes it. */
export type Rgba = [number, number, number, number];

/** Reads "rgb(r, g, b)" or "rgba(r, g, b, a)"; anything else is transparent. */
export function parseColour(text: string): Rgba {
  const parts = /rgba?\(([^)]+)\)/
    .exec(text)?.[1]
    .split(/[ ,/]+/)
    .filter(Boolean)
    .map(Number);
  if (!parts || parts.length < 3) return [0, 0, 0, 0];
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/** `top` laid over the opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrast(a: Rgba, b: Rgba): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/** Whether an opaque colour is a dark one (relative luminance under 0.2). */
export const isDark = (colour: Rgba) => luminance(colour) < 0.2;

/**
 * The backgrounds behind an element, topmost first, up to the first opaque one (crossing shadow
 * boundaries); with `around`, those around it: behind the element, or behind the component whose
 * shadow tree holds it.
 */
export function backgroundOf(
  target: Locator | ElementHandle<Element>,
  around = false,
): Promise<string[]> {
  return (target as Locator).evaluate((element, outside) => {
    const layers: string[] = [];
    const host = (element.getRootNode() as ShadowRoot).host as Element | undefined;
    let node: Element | null = outside ? (host ?? element).parentElement : element;
    while (node) {
      // Ionic's content, toolbars and items paint their background on a part of their own.
      const painted =
        node.shadowRoot?.querySelector('#background-content, .toolbar-background, .item-native') ??
        node;
      const colour = getComputedStyle(painted).backgroundColor;
      if (!/rgba\(0, 0, 0, 0\)|transparent/.test(colour)) {
        layers.push(colour);
        if (!colour.startsWith('rgba')) break;
      }
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | null);
    }
    return layers;
  }, around);
}

/** Flattens the layers `backgroundOf` found, topmost first, into one opaque colour. */
export function flatten(layers: string[]): Rgba {
  let colour: Rgba = [255, 255, 255, 1];
  for (const layer of [...layers].reverse()) colour = over(parseColour(layer), colour);
  return colour;
}

/**
 * The text colour and background of an Ionic button (found by its role, so its native element)
 * as drawn: the native element's colours over what is behind the button, faded by its opacity.
 */
export async function buttonColours(button: Locator): Promise<{ text: Rgba; background: Rgba }> {
  const drawn = await button.evaluate((native) => {
    const host = ((native.getRootNode() as ShadowRoot).host as Element | undefined) ?? native;
    const style = getComputedStyle(native);
    return {
      text: style.color,
      background: style.backgroundColor,
      opacity: Number(getComputedStyle(host).opacity),
    };
  });
  const behind = flatten(await backgroundOf(button, true));
  const fill = over(parseColour(drawn.background), behind);
  const fade = (colour: Rgba): Rgba => over([...colour.slice(0, 3), drawn.opacity] as Rgba, behind);
  return {
    text: fade(over(parseColour(drawn.text), fill)),
    background: fade(fill),
  };
}

/**
 * The colour drawn at a point of the page (CSS pixels), read from a screenshot: the mean of the
 * device pixels of that one CSS pixel. Decoded on a blank page of the same browser.
 */
export async function pixelAt(page: Page, x: number, y: number): Promise<Rgba> {
  const png = await page.screenshot({
    clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 },
  });
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data: bytes } = context.getImageData(0, 0, canvas.width, canvas.height);
      const sum = [0, 0, 0];
      const count = bytes.length / 4;
      for (let i = 0; i < bytes.length; i += 4) {
        for (let c = 0; c < 3; c++) sum[c] += bytes[i + c];
      }
      return [sum[0] / count, sum[1] / count, sum[2] / count, 1] as [
        number,
        number,
        number,
        number,
      ];
    }, png.toString('base64'));
  } finally {
    await blank.close();
  }
}
