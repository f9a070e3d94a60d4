const entities: Record<string, string> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' };

/** Makes text safe inside HTML, XML and SVG, in element content and in quoted attributes. */
export function escapeMarkup(text: string): string {
  return text.replace(/[<>&'"]/g, (char) => entities[char]!);
}
