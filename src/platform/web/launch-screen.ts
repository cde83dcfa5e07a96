// The browser's launch screen. The start bundle draws it at once, before the rest of the app's code
// has arrived, and it stays until the start-up sequence hides the launch screen, as the phones'
// native one does.
import { Store } from '../../core/store';

class LaunchScreen extends Store<{ shown: boolean }> {
  hide(): void {
    if (this.state.shown) this.set({ shown: false });
  }
}

export const launchScreen = new LaunchScreen({ shown: true });
