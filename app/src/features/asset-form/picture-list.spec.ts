/*
 * Checks the list functions behind the form's pictures and the size arithmetic of the drawing
 * code; no canvas is needed, as sizes and turn steps are plain numbers. Lists built with kept go
 * through the function under test, and marks then flattens the result to short strings, so that
 * one comparison covers order, action and bookmark at once.
 */
import { addPicture, deletePicture, markPicture, undoDeletePicture, type ImageEntry } from './picture-list';
import { scaledSize, turnedSize, turnSteps } from './picture-drawing';

const kept = (id: string, bookmark = false, action: ImageEntry['action'] = 'Keep'): ImageEntry => ({
  name: id,
  path: 'blob:' + id,
  action,
  bookmark,
  id,
});
const marks = (list: ImageEntry[]) => list.map((entry) => `${entry.name}:${entry.action}${entry.bookmark ? '*' : ''}`);

describe('the picture list', () => {
  it('puts new pictures in front and marks only the first one of an empty list', () => {
    const one = addPicture([], 'a.jpg', 'data:a');
    const two = addPicture(one, 'b.jpg', 'data:b');
    expect(marks(two)).toEqual(['b.jpg:Add', 'a.jpg:Add*']);
    expect(marks(addPicture([kept('k')], 'c.jpg', 'data:c'))).toEqual(['c.jpg:Add', 'k:Keep']);
  });

  it('marks exactly one picture', () => {
    expect(marks(markPicture([kept('a', true), kept('b'), kept('c')], 2))).toEqual(['a:Keep', 'b:Keep', 'c:Keep*']);
  });

  // Columns: case, list, index to delete, expected marks. In the third row b at 1 carries the
  // mark; a is already on its way out, so the search for an heir skips it and ends at c.
  it.each([
    ['a new picture leaves the list', [kept('a', false, 'Add'), kept('b')], 0, ['b:Keep']],
    ['a kept one is marked for removal', [kept('a'), kept('b')], 1, ['a:Keep', 'b:Delete']],
    [
      'the mark moves to the first picture that stays',
      [kept('a', false, 'Delete'), kept('b', true), kept('c')],
      1,
      ['a:Delete', 'b:Delete', 'c:Keep*'],
    ],
    ['the mark of a new picture moves on', [kept('n', true, 'Add'), kept('k')], 0, ['k:Keep*']],
    ['no mark when nothing stays', [kept('a', true), kept('b', false, 'Delete')], 0, ['a:Delete', 'b:Delete']],
    ['no mark when the only new picture goes', [kept('n', true, 'Add')], 0, []],
    ['an unmarked delete leaves the mark', [kept('a', true), kept('b')], 1, ['a:Keep*', 'b:Delete']],
  ])('deleting: %s', (_case, list, index, expected) => {
    expect(marks(deletePicture(list, index))).toEqual(expected);
  });

  // The mark went to b when a was deleted, and undoing must not take it back, or two entries would
  // be marked.
  it('undo keeps the picture, unmarked', () => {
    const list = deletePicture([kept('a', true), kept('b')], 0);
    expect(marks(list)).toEqual(['a:Delete', 'b:Keep*']);
    expect(marks(undoDeletePicture(list, 0))).toEqual(['a:Keep', 'b:Keep*']);
  });
});

describe('picture sizes', () => {
  // The shorter side is cut, not rounded: 2000 * 1024 / 3000 is 682.67 and gives 682. For 5000 × 1
  // it would be 0.2, so the lower bound of 1 applies.
  it.each([
    [3000, 2000, 1024, 682],
    [2000, 3000, 682, 1024],
    [4000, 3000, 1024, 768],
    [2048, 2048, 1024, 1024],
    [800, 600, 800, 600],
    [1024, 1024, 1024, 1024],
    [1025, 10, 1024, 9],
    [5000, 1, 1024, 1],
  ])('%i × %i is drawn at %i × %i', (width, height, w, h) => {
    expect(scaledSize({ width, height })).toEqual({ width: w, height: h });
  });

  // The first translation is the centre of the turned 682 × 1024 surface, the offset minus half of
  // the unturned picture.
  it('turns a 1024 × 682 picture into 682 × 1024, about the centre', () => {
    expect(turnedSize({ width: 1024, height: 682 })).toEqual({ width: 682, height: 1024 });
    expect(turnSteps({ width: 1024, height: 682 }, 'right')).toEqual({
      translate: [341, 512],
      rotate: Math.PI / 2,
      offset: [-512, -341],
    });
    expect(turnSteps({ width: 1024, height: 682 }, 'left').rotate).toBe(-Math.PI / 2);
  });
});
