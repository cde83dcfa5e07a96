// An overlay that fades in and out over the screens (the web and login spinners): shown at once and
// faded in; faded out, then taken away. A show that comes while the fade-out runs stops it, and the
// overlay then stays.
import type { Motion } from '../platform/types';

/** How long the root's overlays (spinners, notice popup, splash) take to fade. */
export const OVERLAY_FADE_MS = 500;

/** The state the overlay writes: when it comes up, once it has faded in, and once it has gone. */
export interface SpinnerStates<P> {
  up: P;
  ready: P;
  gone: P;
}

export class Spinner<P> {
  constructor(
    readonly motion: Motion,
    private readonly set: (patch: P) => void,
    private readonly states: SpinnerStates<P>,
  ) {}

  show(): void {
    this.set(this.states.up);
    void this.motion.to(1, OVERLAY_FADE_MS).then((done) => done && this.set(this.states.ready));
  }

  hide(): void {
    void this.motion.to(0, OVERLAY_FADE_MS).then((done) => {
      if (done) this.set(this.states.gone);
    });
  }
}
