import { processColor } from 'react-native';

/**
 * The navigator's colour library as far as the navigator uses it, for the web build (metro.config.js puts it in
 * that library's place there): a colour read from any CSS colour text, its lightness by the YIQ rule, its alpha
 * read or set, faded, darkened in HSL, and written as `rgb()` / `rgba()`. The library itself, with its
 * conversions between a dozen colour models, would be part of every start page for these few lines.
 */
export interface NavigatorColor {
  isDark(): boolean;
  isLight(): boolean;
  alpha(): number;
  alpha(value: number): NavigatorColor;
  fade(ratio: number): NavigatorColor;
  darken(ratio: number): NavigatorColor;
  string(): string;
}

type Rgba = readonly [number, number, number, number];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Red, green and blue 0–255 and alpha 0–1 of a CSS colour text (React Native's reading of colours). */
function parse(text: string): Rgba {
  const argb = processColor(text);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${text}`);
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, ((argb >>> 24) & 255) / 255];
}

function toHsl([r, g, b]: Rgba): [number, number, number] {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];
  const delta = max - min;
  const saturation = lightness > 0.5 ? delta / (2 - max - min) : delta / (max + min);
  const hue =
    max === red
      ? (green - blue) / delta + (green < blue ? 6 : 0)
      : max === green
        ? (blue - red) / delta + 2
        : (red - green) / delta + 4;
  return [hue / 6, saturation, lightness];
}

function fromHsl(hue: number, saturation: number, lightness: number, alpha: number): Rgba {
  if (saturation === 0) return [lightness * 255, lightness * 255, lightness * 255, alpha];
  const q = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (offset: number) => {
    const t = (hue + offset + 1) % 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [channel(1 / 3) * 255, channel(0) * 255, channel(-1 / 3) * 255, alpha];
}

function color(rgba: Rgba): NavigatorColor {
  const [r, g, b, a] = rgba;
  const isDark = () => (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  function alpha(): number;
  function alpha(value: number): NavigatorColor;
  function alpha(value?: number): number | NavigatorColor {
    return value === undefined ? a : color([r, g, b, clamp(value, 0, 1)]);
  }
  return {
    isDark,
    isLight: () => !isDark(),
    alpha,
    fade: (ratio) => color([r, g, b, clamp(a - a * ratio, 0, 1)]),
    darken: (ratio) => {
      const [hue, saturation, lightness] = toHsl(rgba);
      return color(fromHsl(hue, saturation, clamp(lightness - lightness * ratio, 0, 1), a));
    },
    string: () => {
      const channels = [r, g, b].map(Math.round).join(', ');
      return a === 1 ? `rgb(${channels})` : `rgba(${channels}, ${a})`;
    },
  };
}

/** `Color(text)` as the navigator calls it; no text is black, as with the library. */
export default function Color(text?: string): NavigatorColor {
  return color(text === undefined ? [0, 0, 0, 1] : parse(text));
}
