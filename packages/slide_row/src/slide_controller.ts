/** What a row does for its controller. */
export interface SlideRowHandle {
  /** Slides the row closed; settles once it is. */
  close(): Promise<void>;
}

/** The rows of one list that slide open to their actions: at most one is open at a time. */
export class SlideController {
  private active: SlideRowHandle | undefined;
  private readonly watches = new Set<() => void>();
  private disposed = false;

  /** Whether a row of the list is open (or being slid open). */
  get hasOpenRow(): boolean {
    return this.active !== undefined;
  }

  /** Closes the open row, if any; settles once it is closed. */
  close(): Promise<void> {
    const row = this.active;
    this.active = undefined;
    return row ? row.close() : Promise.resolve();
  }

  /** Closes the open row whenever `scrollElement` scrolls; gives the function that stops it. */
  closeOnScroll(scrollElement: HTMLElement): () => void {
    if (this.disposed) return () => undefined;
    const onScroll = () => {
      if (this.active) void this.close();
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    const stop = () => {
      scrollElement.removeEventListener('scroll', onScroll);
      this.watches.delete(stop);
    };
    this.watches.add(stop);
    return stop;
  }

  /** A row starts to slide open, or has opened: the row that was open closes. */
  rowOpening(row: SlideRowHandle): void {
    if (this.disposed) return;
    const previous = this.active;
    this.active = row;
    if (previous && previous !== row) void previous.close();
  }

  /** A row has closed, been dismissed or gone. */
  rowClosed(row: SlideRowHandle): void {
    if (this.active === row) this.active = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.active = undefined;
    for (const stop of [...this.watches]) stop();
  }
}
