/** One picture of the asset form, newest first. */
export interface ImageEntry {
  /** The file name of a new picture, the stored name of a kept one. */
  name: string;
  /** A JPEG data address for a new picture, a local address of the cached file for a kept one. */
  path: string;
  /** "Add": new, uploaded on save; "Keep": stored and staying; "Delete": stored, removed on save. */
  action: 'Add' | 'Keep' | 'Delete';
  /** This picture is to be the asset's profile picture. */
  bookmark: boolean;
  /** The stored picture's uuid; kept pictures only. */
  id?: string;
}

/** A new picture in front; the first picture of an empty list becomes the profile picture. */
export function addPicture(list: readonly ImageEntry[], name: string, path: string): ImageEntry[] {
  return [{ name, path, action: 'Add', bookmark: list.length === 0 }, ...list];
}

/** Marks exactly the entry at `index`. */
export function markPicture(list: readonly ImageEntry[], index: number): ImageEntry[] {
  return list.map((entry, i) => ({ ...entry, bookmark: i === index }));
}

/**
 * A new picture leaves the list; a kept one is marked for removal and loses the mark. A mark that
 * was on it moves to the first picture that stays.
 */
export function deletePicture(list: readonly ImageEntry[], index: number): ImageEntry[] {
  const entry = list[index];
  if (!entry) return [...list];
  const next =
    entry.action === 'Add'
      ? list.filter((_, i) => i !== index)
      : list.map((other, i) => (i === index ? { ...other, action: 'Delete' as const, bookmark: false } : other));
  if (!entry.bookmark) return next;
  const heir = next.findIndex((other) => other.action !== 'Delete');
  return heir < 0 ? next : markPicture(next, heir);
}

/** A picture marked for removal stays after all, unmarked. */
export function undoDeletePicture(list: readonly ImageEntry[], index: number): ImageEntry[] {
  return list.map((entry, i) => (i === index ? { ...entry, action: 'Keep' as const, bookmark: false } : entry));
}

/** A picture with a new path (a turned one). */
export function replacePath(list: readonly ImageEntry[], index: number, path: string): ImageEntry[] {
  return list.map((entry, i) => (i === index ? { ...entry, path } : entry));
}
