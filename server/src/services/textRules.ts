import { AppError } from '../errors.js';

function length(text: string): number {
  return [...text].length;
}

export function requiredText(value: string, max: number, label: string): string {
  const text = value.trim();
  if (text.length === 0) throw new AppError(400, `${label} wajib diisi`);
  if (length(text) > max) throw new AppError(400, `${label} maksimal ${max} karakter`);
  return text;
}

// Empty text counts as nothing, so clearing a field stores null.
export function optionalText(
  value: string | null | undefined,
  max: number,
  label: string,
): string | null {
  const text = value?.trim() ?? '';
  if (text.length === 0) return null;
  if (length(text) > max) throw new AppError(400, `${label} maksimal ${max} karakter`);
  return text;
}
