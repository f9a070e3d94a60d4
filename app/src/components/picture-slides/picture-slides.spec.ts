/*
 * Checks which pictures and page dots are drawn for a list, and how the active dot follows the
 * scroll position and a change of list.
 */
import { TestBed } from '@angular/core/testing';
import { PictureSlides } from './picture-slides';

describe('PictureSlides', () => {
  async function show(pictures: string[]) {
    const fixture = TestBed.createComponent(PictureSlides);
    fixture.componentRef.setInput('pictures', pictures);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, dots: () => [...element.querySelectorAll('.pager .dot')] };
  }

  it.each<[string, string[], number]>([
    ['no pictures: nothing', [], 0],
    ['one picture: no page indicator', ['blob:a'], 0],
    ['two pictures: a dot each', ['blob:a', 'blob:b'], 2],
  ])('shows for %s', async (_case, pictures, dots) => {
    const { element, dots: shown } = await show(pictures);
    // The slides must match the given list in number and order, also when it is empty.
    expect([...element.querySelectorAll('.slide')].map((image) => image.getAttribute('src'))).toEqual(pictures);
    expect(shown()).toHaveLength(dots);
  });

  it('marks the picture scrolled to, and starts again at the first for a new list', async () => {
    const { fixture, element, dots } = await show(['blob:a', 'blob:b', 'blob:c']);
    const area = element.querySelector<HTMLElement>('.slides')!;
    // Without layout the width is 0, and the scroll handler ignores an area without width.
    Object.defineProperty(area, 'clientWidth', { value: 300 });
    // 600 px scrolled at 300 px a picture gives index 2, the third dot.
    area.scrollLeft = 600;
    area.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
    expect(dots().map((dot) => dot.classList.contains('active'))).toEqual([false, false, true]);

    // The list is emptied first, which puts the slide back to 0; the new list then starts with
    // another picture, so it stays at the first.
    fixture.componentRef.setInput('pictures', []);
    await fixture.whenStable();
    fixture.componentRef.setInput('pictures', ['blob:d', 'blob:e']);
    await fixture.whenStable();
    expect(dots().map((dot) => dot.classList.contains('active'))).toEqual([true, false]);
  });
});
