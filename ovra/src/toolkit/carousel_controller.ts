/** The carousel on screen, as its controller drives it. */
export interface CarouselView {
  nextPage(): void;
  previousPage(): void;
  jumpToPage(page: number): void;
  animateToPage(page: number): void;
  /** Automatic paging on or off, until the next command. */
  setAutoPlay(on: boolean): void;
}

/** Position of one carousel, kept across rebuilds; commands fail while no carousel is on screen. */
export class CarouselController {
  view: CarouselView | null = null;
  /** The page position (a real number while moving); null until first shown. */
  position: number | null = null;
  /** What "startAutoPlay" / "stopAutoPlay" asked for last; null: the node decides. */
  autoPlay: boolean | null = null;

  private target(): CarouselView {
    if (!this.view) throw new Error('CarouselController is not attached to a carousel');
    return this.view;
  }

  nextPage(): void {
    this.target().nextPage();
  }

  previousPage(): void {
    this.target().previousPage();
  }

  jumpToPage(page: number): void {
    this.target().jumpToPage(page);
  }

  animateToPage(page: number): void {
    this.target().animateToPage(page);
  }

  startAutoPlay(): void {
    this.autoPlay = true;
    this.view?.setAutoPlay(true);
  }

  stopAutoPlay(): void {
    this.autoPlay = false;
    this.view?.setAutoPlay(false);
  }
}
