// The browser's launch screen stays until the start-up sequence hides the launch screen.
import { describe, expect, it } from 'vitest';
import { createWebApp } from './app';
import { launchScreen } from './launch-screen';

describe('the launch screen', () => {
  it('is shown until the app hides the launch screen, and hiding it again changes nothing', async () => {
    const seen: boolean[] = [];
    launchScreen.subscribe(() => seen.push(launchScreen.snapshot.shown));
    expect(launchScreen.snapshot.shown).toBe(true);
    const app = createWebApp(() => {});
    await app.hideLaunchScreen();
    expect(launchScreen.snapshot.shown).toBe(false);
    await app.hideLaunchScreen();
    // One entry, not two: hide() sets nothing once shown is false, so subscribers hear of the
    // change a single time. The store is shared by the module and stays hidden after this case.
    expect(seen).toEqual([false]);
  });
});
