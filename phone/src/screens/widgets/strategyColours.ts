import type { Strategy } from '../../services/records/types.ts';

/**
 * The colour of each risk strategy, as text on the app's white bars and sheets. The hues are the
 * strategies' own (light blue, green, red); the blue and the green are darkened, at the same hue and
 * saturation, to a contrast of at least 3:1 on white so the names stay legible. `theme.css` gives the
 * same values to `--vantle-low`, `--vantle-standard` and `--vantle-high`.
 */
export const STRATEGY_COLOURS: Record<Strategy, string> = {
  Low: '#0a9bc4',
  Standard: '#28a44b',
  High: '#ef473a',
};
