/** A scanned text that points to an asset of the register rather than being a device label. */
export function isAssetLink(text: string): boolean {
  return text.includes('.com/asset');
}

/**
 * The asset id a link names: its last "/"-separated segment with text (a trailing "/" does not
 * end the address). None for a dot segment: the label is outside input, and "." or ".." would
 * walk the address up instead of naming an asset.
 */
export function assetIdFromLink(link: string): string | undefined {
  const id = link.split('/').filter(Boolean).pop();
  return id && id !== '.' && id !== '..' ? id : undefined;
}
