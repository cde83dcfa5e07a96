// When the phone's web view loads: the host keeps the address it last gave the view (its source) and
// the address the view last reported. Being told an address loads it only when the view does not
// already show it; writing back the shown address loads nothing; being told none empties the view.

export type LoadAction =
  /** The view already shows it (or nothing to show): no load. */
  | 'none'
  /** Give the view a new source. */
  | 'source'
  /** The source is already this address but the view moved on: send the page itself there. */
  | 'navigate'
  /** Nothing to show after a page: the view is emptied, so the next address loads afresh. */
  | 'clear';

export class ShownAddress {
  /** The address last given to the view as its source. */
  source: string | null = null;
  /** The address the view shows or is loading, as last reported (or as last given). */
  shown: string | null = null;

  /** The host is told to show `uri`. */
  told(uri: string | null | undefined): LoadAction {
    if (typeof uri !== 'string' || uri === '') {
      if (this.source === null && this.shown === null) return 'none';
      this.source = null;
      this.shown = null;
      return 'clear';
    }
    if (uri === this.shown) return 'none';
    this.shown = uri;
    if (uri === this.source) return 'navigate';
    this.source = uri;
    return 'source';
  }

  /** The view reports the address it shows (navigation state, load start). */
  reported(url: string | null | undefined): void {
    if (typeof url === 'string' && url !== '') this.shown = url;
  }

  /** The address a fresh view (after its render process was gone) should open. */
  restoreAddress(): string | null {
    const address = this.shown ?? this.source;
    this.source = address;
    return address;
  }
}
