import { AppError } from '../errors.js';

// Emoji sequences are the one use of invisible characters that people type: a zero-width
// joiner between two pictographs (👩‍🔧) and the tag letters of a regional flag (🏴 + tags).
const emojiJoiner =
  /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F])\u200D(?=\p{Extended_Pictographic})/gu;
const flagTags = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

// Control characters other than tab and line breaks, and format characters: bidi overrides
// that turn a name around on screen, zero-width spaces that make two names look alike.
const hidden = /\p{Cf}|[^\P{Cc}\t\n\r]/u;

// A visible character: no blank, control, format or combining mark, and none of the
// characters that draw as nothing (Hangul fillers, the blank Braille pattern).
const visible = /[^\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}\u2800]/u;

function length(text: string): number {
  return [...text].length;
}

function holdsHidden(text: string): boolean {
  return hidden.test(text.replace(emojiJoiner, '').replace(flagTags, ''));
}

// At least one character a reader can see, so a blank or invisible text counts as empty.
export function hasVisibleCharacter(text: string): boolean {
  return visible.test(text);
}

// Trimmed text, checked; null when nothing visible is left. The length comes first: a text of
// megabytes is refused before anything scans it, from its UTF-16 length alone when that is
// more than two units per allowed character.
function checkedText(value: string, max: number, label: string): string | null {
  const text = value.trim();
  if (text.length > 2 * max || length(text) > max) {
    throw new AppError(400, `${label} maksimal ${max} karakter`);
  }
  if (holdsHidden(text)) {
    throw new AppError(400, `${label} tidak boleh berisi karakter tersembunyi`);
  }
  return hasVisibleCharacter(text) ? text : null;
}

export function requiredText(value: string, max: number, label: string): string {
  const text = checkedText(value, max, label);
  if (text === null) throw new AppError(400, `${label} wajib diisi`);
  return text;
}

// Empty text counts as nothing, so clearing a field stores null.
export function optionalText(
  value: string | null | undefined,
  max: number,
  label: string,
): string | null {
  return checkedText(value ?? '', max, label);
}
