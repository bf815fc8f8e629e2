/** Suffixes the sites write or leave out at will: "Todd Gurley II" is "Todd Gurley". */
const SUFFIXES = new Set(['jr', 'sr', 'ii', 'iii', 'iv', 'v']);

/**
 * A name as the sites' files agree on it: without accents, case, points, apostrophes, dashes and
 * generational suffixes. "Le'Veon Bell", "LeVeon Bell" and "D.J. Moore Jr." vs "DJ Moore" match.
 */
export function nameKey(name: string): string {
  const words = name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['’.]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter((w) => w !== '');
  while (words.length > 1 && SUFFIXES.has(words.at(-1)!)) words.pop();
  return words.join(' ');
}
