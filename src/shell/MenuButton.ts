// The menu button at the top right, which opens the side menu; it slides out past the right edge when hidden.
import type { Motion } from '../platform/types';
import { Store } from '../core/store';
import { showsOnlyOn, type Switch } from '../core/visibility';
import type { ScreenDeps } from '../core/screen';

export const MENU_BUTTON_HIDDEN_X = 70;
const SLIDE_MS = 200;

export interface MenuButtonState {
  /** Horizontal offset: 0 shown, 70 hidden beyond the right edge. */
  menuButtonX: number;
}

/** What the menu button may call (it reads nothing of the root's state). */
export interface MenuButtonOps {
  menuVisible(v: Switch): void;
}

export class MenuButton extends Store<MenuButtonState> {
  readonly motion: Motion;

  constructor(private readonly deps: ScreenDeps<Record<string, never>, MenuButtonOps>) {
    super({ menuButtonX: MENU_BUTTON_HIDDEN_X });
    this.motion = deps.platform.motion(MENU_BUTTON_HIDDEN_X);
  }

  /** Only the text "on" shows the button. */
  setMenuButtonVisible(v: unknown): void {
    const target = showsOnlyOn(v) ? 0 : MENU_BUTTON_HIDDEN_X;
    void this.motion.to(target, SLIDE_MS, 'quadInOut').then((done) => done && this.set({ menuButtonX: target }));
  }

  setMenuButtonPress(): void {
    this.deps.ops.menuVisible('on');
  }
}
