import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { STRATEGY_COLOURS } from './strategyColours.ts';

const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);

/** Relative luminance of an sRGB colour, as the WCAG contrast ratio defines it. */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

function hue(hex: string): number {
  const [r, g, b] = channels(hex) as [number, number, number];
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / span) % 6 : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  return (h * 60 + 360) % 360;
}

const theme = fs.readFileSync(path.resolve(import.meta.dirname, '../../theme.css'), 'utf8');
const themeColour = (name: string) => new RegExp(`--vantle-${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(theme)?.[1];

describe('the strategy colours', () => {
  it.each([
    // The strategies' colours as first chosen: light blue, green and red.
    ['Low', 'low', '#11c1f3'],
    ['Standard', 'standard', '#33cd5f'],
    ['High', 'high', '#ef473a'],
  ] as const)(
    '%s keeps its hue, reads at 3:1 or more on white, and the theme uses it',
    (strategy, name, first) => {
      const colour = STRATEGY_COLOURS[strategy];
      expect(contrast(colour, '#ffffff')).toBeGreaterThanOrEqual(3);
      expect(Math.abs(hue(colour) - hue(first))).toBeLessThan(2);
      expect(themeColour(name)).toBe(colour);
    },
  );

  it('computes the contrast ratio as the WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    // The first light blue and green were near 2:1, under the 3:1 of large and bold text.
    expect(contrast('#11c1f3', '#ffffff')).toBeLessThan(2.2);
  });
});
