// The floating bar near the bottom edge: the member's balance (or the login and join links) and the
// camera button. The main web view and the pages decide when it shows; it slides out of sight.
import type { Motion } from '../platform/types';
import { isLoggedIn } from '../core/pageUrl';
import { Store } from '../core/store';
import { showsOnlyOn, type Switch } from '../core/visibility';
import type { ScreenDeps } from '../core/screen';

export const FLOATING_BAR_HIDDEN_Y = 150;
const SLIDE_MS = 200;

export interface FloatingBarState {
  /** Vertical offset: 0 shown, 150 hidden below the bottom edge. */
  floatingBarY: number;
}

/** What the floating bar reads of the root's state. */
export interface FloatingBarInputs {
  uniqueID: string | null;
  pointNum: number;
}

/** What the floating bar may call of its siblings and the root. */
export interface FloatingBarOps {
  setWebViewMainType(type: string, key?: string, value?: string): void;
  setLoginModalVisible(v: Switch): void;
  setJoinModalVisible(v: Switch): void;
  setScannerModalVisible(v: boolean): void;
  PointCheck(): void;
}

export class FloatingBar extends Store<FloatingBarState> {
  /** The offset the view draws with (`.handle`). */
  readonly motion: Motion;

  constructor(private readonly deps: ScreenDeps<FloatingBarInputs, FloatingBarOps>) {
    super({ floatingBarY: 0 });
    this.motion = deps.platform.motion(0);
  }

  /** Only the text "on" shows the bar (and refreshes the balance first). */
  setFloatingBarVisible(v: unknown): void {
    const show = showsOnlyOn(v);
    if (show) void this.deps.ops.PointCheck();
    const target = show ? 0 : FLOATING_BAR_HIDDEN_Y;
    void this.motion.to(target, SLIDE_MS, 'quadInOut').then((done) => done && this.set({ floatingBarY: target }));
  }

  /** What the member part shows, read from the root's current values. */
  get member(): { loggedIn: boolean; balanceText: string } {
    const { uniqueID, pointNum } = this.deps.inputs();
    return { loggedIn: isLoggedIn(uniqueID), balanceText: `${pointNum} Lumis` };
  }

  /** The balance: opens the Lumi board. */
  pressBalance(): void {
    this.deps.ops.setWebViewMainType('lumi_board', '');
  }

  pressLogin(): void {
    this.deps.ops.setLoginModalVisible('on');
  }

  pressJoin(): void {
    this.deps.ops.setJoinModalVisible('on');
  }

  /** The camera button goes to the scanner whether a member is logged in or not; the scanner decides. */
  pressCamera(): void {
    this.deps.ops.setScannerModalVisible(true);
  }
}
