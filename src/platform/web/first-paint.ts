// The moment the page has put its first frame on the screen.
let firstPaint: Promise<void> | null = null;

/** A page opened out of sight gets no animation frames: it goes on after this long all the same. */
const UNSEEN_MS = 500;

/**
 * Resolves once a frame has been painted after the first call (a task queued from an animation-frame
 * callback runs after that frame's paint), or after UNSEEN_MS if no frame comes.
 */
export function afterFirstPaint(): Promise<void> {
  return (firstPaint ??= new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, UNSEEN_MS);
  }));
}
