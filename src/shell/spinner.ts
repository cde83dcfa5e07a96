// An overlay that fades in and out over the screens (the web and login spinners): shown at once and
// faded in; faded out, then taken away. From the start of its fade-out it lets touches through to what
// lies below (it is on its way out; nothing should wait for its last, nearly transparent frames). A
// show that comes while the fade-out runs stops it, and the overlay then stays and takes touches again.
import type { Motion } from '../platform/types';

/** How long the root's overlays (spinners, notice popup, splash) take to fade. */
export const OVERLAY_FADE_MS = 500;

/** The state the overlay writes: when it comes up, once it has faded in, when its fade-out starts, and once it has gone. */
export interface SpinnerStates<P> {
  up: P;
  ready: P;
  leaving: P;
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
    this.set(this.states.leaving);
    void this.motion.to(0, OVERLAY_FADE_MS).then((done) => {
      if (done) this.set(this.states.gone);
    });
  }
}
