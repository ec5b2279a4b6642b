/**
 * The shapes of pictures the app has decoded, by address: a screen that shows a picture the list
 * already drew (the event detail opening on the row's keyframe) lays its box out at the right
 * shape in its first frame instead of waiting for the picture's load. A few hundred addresses at
 * most; the oldest go first.
 */
const LIMIT = 300;
const aspects = new Map<string, number>();

/** Notes the decoded size of the picture at `url`. */
export function notePictureSize(url: string, width: number, height: number): void {
  if (!(width > 0) || !(height > 0)) return;
  aspects.delete(url);
  aspects.set(url, width / height);
  if (aspects.size > LIMIT) aspects.delete(aspects.keys().next().value as string);
}

/** The width / height of the picture at `url` when it has been decoded before, else null. */
export function knownPictureAspect(url: string | null): number | null {
  return url === null ? null : (aspects.get(url) ?? null);
}

/** Forgets every size (tests). */
export function clearPictureSizes(): void {
  aspects.clear();
}
