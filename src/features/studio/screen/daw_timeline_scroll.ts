/** What the scroll controller needs of the element that scrolls the lanes sideways. */
export interface TimelineScrollElement {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

/**
 * The horizontal scroll position of the timeline's lanes, readable and
 * movable by the studio's routines while the view shows the lanes. Jumps that
 * depend on the new content width wait for the view's next layout.
 */
export class TimelineScrollController {
  private element: TimelineScrollElement | undefined;
  private afterLayout: (() => void)[] = [];

  attach(element: TimelineScrollElement): void {
    this.element = element;
  }

  detach(element: TimelineScrollElement): void {
    if (this.element === element) this.element = undefined;
  }

  get attached(): boolean {
    return this.element !== undefined;
  }

  /** 0 while no view shows the lanes. */
  get offset(): number {
    return this.element?.scrollLeft ?? 0;
  }

  get maxScrollExtent(): number {
    const element = this.element;
    return element === undefined ? 0 : Math.max(0, element.scrollWidth - element.clientWidth);
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollLeft = offset;
  }

  /** Runs `step` once the view has laid out its next frame. */
  afterNextLayout(step: () => void): void {
    this.afterLayout.push(step);
  }

  /** Called by the view after each layout. */
  layoutDone(): void {
    const steps = this.afterLayout;
    this.afterLayout = [];
    for (const step of steps) step();
  }
}
