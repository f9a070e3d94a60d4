import { addIcons } from 'ionicons';

/**
 * Registers icons from SVG texts (files of `core/icons`, imported where they are used), so that
 * they travel in the lazy chunk of the screen that shows them and not in the start bundle.
 */
export function addLazyIcons(icons: Record<string, string>): void {
  addIcons(Object.fromEntries(Object.entries(icons).map(([name, svg]) => [name, `data:image/svg+xml;utf8,${svg.trim()}`])));
}
