// Letters that Unicode does not decompose into a base letter and a mark.
const LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
};

const MARKS = /\p{M}+/gu;
const SPECIAL = /[ßæœøđðłþıħ]/g;
const SEPARATORS = /[^\p{L}\p{N}]+/gu;

/**
 * Text as the place index compares it: lower case, without accents, punctuation as single
 * spaces, so that "zur" matches "Zürich" and "saint-e" matches "Saint-Étienne".
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(SPECIAL, (letter) => LETTERS[letter] ?? letter)
    .replace(SEPARATORS, ' ')
    .trim();
}
