import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Preferences } from '../../platform/preferences';

export interface TourSlide {
  readonly title: string;
  readonly text: string;
  readonly src: string;
  /** What the picture shows, for those who cannot see it. */
  readonly alt: string;
}

/** The slide options: the first slide first, one slide in view. */
export const slideOpts = { initialSlide: 0, slidesPerView: 1 } as const;

const slideKeys = [
  ['introTour.welcomeTitle', 'introTour.welcomeText', 'assets/IntroTour1.svg', 'introTour.welcomePicture'],
  ['introTour.addingElementTitle', 'introTour.addingElementText', 'assets/IntroTour2.svg', 'introTour.addingElementPicture'],
  ['introTour.fillFieldsTitle', 'introTour.fillFieldsText', 'assets/IntroTour3.svg', 'introTour.fillFieldsPicture'],
  ['introTour.secureAndDigitalTitle', 'introTour.secureAndDigitalText', 'assets/IntroTour4.svg', 'introTour.secureAndDigitalPicture'],
  ['introTour.homeScreenTitle', 'introTour.homeScreenText', 'assets/IntroTour5.svg', 'introTour.homeScreenPicture'],
] as const;

/** A swipe counts once the finger has moved this share of the slide's width, or this far. */
const swipeShare = 0.2;
const swipePixels = 60;

/** Five slides that introduce the app, moved through by swiping or with "previous" and "next". */
@Component({
  selector: 'app-intro-tour-page',
  imports: [IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './intro-tour-page.html',
  styleUrl: './intro-tour-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntroTourPage {
  private readonly translate = inject(TranslateService);
  private readonly preferences = inject(Preferences);
  private readonly router = inject(Router);
  private readonly log = inject(DiagnosticLog);

  /** Looked up in the active language once, when the page is created. */
  readonly slidesInput: readonly TourSlide[] = slideKeys.map(([title, text, src, alt]) => ({
    title: this.translate.instant(title),
    text: this.translate.instant(text),
    src,
    alt: this.translate.instant(alt),
  }));
  /** The slide shown. */
  readonly currentIndex = signal<number>(slideOpts.initialSlide);
  protected readonly lastIndex = this.slidesInput.length - 1;

  /** How far a finger has dragged the slides, in pixels; null when none is on them. */
  private readonly drag = signal<number | null>(null);
  /** The button at the end of the bar: "next", and "finish" on the last slide. */
  private readonly forward = viewChild.required('forward', { read: ElementRef });
  private gesture?: { pointerId: number; startX: number; startY: number; width: number; horizontal?: boolean };

  protected readonly trackTransform = computed(() => `translateX(calc(${-this.currentIndex() * 100}% + ${this.drag() ?? 0}px))`);
  protected readonly dragging = computed(() => this.drag() !== null);

  /** Ionic keeps a page it has shown: every visit starts at the first slide. */
  ionViewWillEnter(): void {
    this.moveTo(slideOpts.initialSlide);
  }

  nextSlide(): void {
    this.moveTo(this.currentIndex() + 1);
  }

  prevSlide(): void {
    this.moveTo(this.currentIndex() - 1);
  }

  /** "previous" is gone on the first slide: its focus goes to the button that stays rather than to nowhere. */
  protected previousPressed(): void {
    this.prevSlide();
    if (this.currentIndex() === 0) {
      const host = this.forward().nativeElement as HTMLElement;
      (host.shadowRoot?.querySelector<HTMLElement>('button') ?? host).focus();
    }
  }

  protected forwardPressed(): void {
    if (this.currentIndex() < this.lastIndex) this.nextSlide();
    else void this.finish();
  }

  /** After every change of slide, by button or by swipe: the slide now shown is the current one. */
  slideChanged(index: number): void {
    this.currentIndex.set(index);
  }

  /** Marks the tour as done and opens the asset list. */
  async finish(): Promise<void> {
    try {
      await this.preferences.set('isIntroDone', 'yes');
    } catch (error: unknown) {
      this.log.error('"isIntroDone" could not be stored:', error);
    }
    await this.router.navigateByUrl('/assets');
  }

  protected moveTo(index: number): void {
    const bounded = Math.max(0, Math.min(this.lastIndex, index));
    if (bounded !== this.currentIndex()) this.slideChanged(bounded);
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (event.key === 'ArrowRight') this.nextSlide();
    else if (event.key === 'ArrowLeft') this.prevSlide();
    else return;
    event.preventDefault();
  }

  protected onPointerDown(event: PointerEvent): void {
    if (event.button !== 0 || this.gesture) return;
    const viewport = event.currentTarget as HTMLElement;
    this.gesture = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, width: viewport.clientWidth || 1 };
  }

  protected onPointerMove(event: PointerEvent): void {
    const gesture = this.gesture;
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    const dx = event.clientX - gesture.startX;
    const dy = event.clientY - gesture.startY;
    // The first clear movement decides: sideways moves the slides, up or down is left to scrolling.
    if (gesture.horizontal === undefined && Math.max(Math.abs(dx), Math.abs(dy)) > 8) {
      gesture.horizontal = Math.abs(dx) > Math.abs(dy);
      if (gesture.horizontal) (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    }
    if (!gesture.horizontal) return;
    // Past the first and the last slide the slides follow the finger only a little.
    const atEdge = (dx > 0 && this.currentIndex() === 0) || (dx < 0 && this.currentIndex() === this.lastIndex);
    this.drag.set(atEdge ? dx / 4 : dx);
  }

  protected onPointerUp(event: PointerEvent): void {
    const gesture = this.gesture;
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    this.gesture = undefined;
    const dx = event.clientX - gesture.startX;
    const dy = event.clientY - gesture.startY;
    this.drag.set(null);
    // A quick flick may end before any move was reported.
    const horizontal = gesture.horizontal ?? Math.abs(dx) > Math.abs(dy);
    if (!horizontal || Math.abs(dx) < Math.min(swipePixels, gesture.width * swipeShare)) return;
    if (dx < 0) this.nextSlide();
    else this.prevSlide();
  }

  protected onPointerCancel(): void {
    this.gesture = undefined;
    this.drag.set(null);
  }
}
