/** What a long upload says while its body goes out: "Mengunggah foto… 62%". */
export function uploadText(share: number): string {
  const percent = Math.min(100, Math.max(0, Math.floor(share * 100)));
  return `Mengunggah foto… ${percent}%`;
}
