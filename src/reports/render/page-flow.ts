import type { PagePainter } from './page-painter';
import type { PageImage } from './render-types';

export interface PageFlowFrame {
  /** Lowest y a block may reach. */
  bottom: number;
  /** Draws the head of the page with this index and gives the first free y below it. */
  head(pageIndex: number): number;
  /** Draws the foot of the page with this index. */
  foot(pageIndex: number): void;
}

/** Lays blocks down the page and moves to a fresh page when the next one does not fit. */
export class PageFlow<Page = PageImage> {
  /** Top of the free space on the current page. */
  y = 0;
  private readonly pages: Page[] = [];
  private readonly painter: PagePainter<Page>;
  private readonly frame: PageFlowFrame;

  constructor(painter: PagePainter<Page>, frame: PageFlowFrame) {
    this.painter = painter;
    this.frame = frame;
    this.startPage();
  }

  /** Index of the page being drawn. */
  get pageIndex(): number {
    return this.pages.length;
  }

  /** Starts a new page unless `height` fits below y; true when it started one. */
  fit(height: number): boolean {
    if (this.y + height <= this.frame.bottom) return false;
    this.endPage();
    this.startPage();
    return true;
  }

  /** Closes the last page and gives every page in order. */
  finish(): Page[] {
    this.endPage();
    return this.pages;
  }

  private startPage(): void {
    this.painter.beginPage();
    this.y = this.frame.head(this.pages.length);
  }

  private endPage(): void {
    this.frame.foot(this.pages.length);
    this.pages.push(this.painter.endPage());
  }
}
