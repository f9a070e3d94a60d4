/** Width of a text in millimetres, as the label's font sets it. */
export type MeasureText = (text: string) => number;

const ellipsis = '…';

/**
 * The text as it fits into `width`: whole, or its longest beginning followed by an ellipsis.
 * Cut only between characters (combined accents stay with their letter), never inside one.
 */
export function fitText(text: string, width: number, measure: MeasureText): string {
  const whole = text.normalize('NFC').replace(/\s+/g, ' ').trim();
  if (measure(whole) <= width) return whole;
  if (measure(ellipsis) > width) return '';
  const characters = graphemes(whole);
  // The longest beginning that fits with the ellipsis: widths grow with length, so halve the range.
  let fits = 0;
  let tooLong = characters.length;
  while (tooLong - fits > 1) {
    const middle = (fits + tooLong) >> 1;
    if (measure(shortened(characters, middle)) <= width) fits = middle;
    else tooLong = middle;
  }
  return shortened(characters, fits);
}

function shortened(characters: string[], length: number): string {
  return characters.slice(0, length).join('').trimEnd() + ellipsis;
}

/** The text's user-perceived characters: a letter with its combining marks, a surrogate pair. */
function graphemes(text: string): string[] {
  const characters: string[] = [];
  for (const point of text) {
    if (characters.length && /\p{M}/u.test(point)) characters[characters.length - 1] += point;
    else characters.push(point);
  }
  return characters;
}

/**
 * The text broken at spaces into at most `lines` lines of `width`; what does not fit into the last
 * line ends in an ellipsis there. A word longer than a line is shortened, not split.
 */
export function wrapText(text: string, width: number, measure: MeasureText, lines: number): string[] {
  const words = text.normalize('NFC').replace(/\s+/g, ' ').trim().split(' ').filter(Boolean);
  const wrapped: string[] = [];
  let next = 0;
  while (wrapped.length < lines - 1 && next < words.length) {
    let end = next;
    while (end < words.length && measure(words.slice(next, end + 1).join(' ')) <= width) end++;
    if (end === next) break;
    wrapped.push(words.slice(next, end).join(' '));
    next = end;
  }
  if (next < words.length) wrapped.push(fitText(words.slice(next).join(' '), width, measure));
  return wrapped.filter(Boolean);
}
