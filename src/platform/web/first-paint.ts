// The moment the page has put its first frame on the screen.
let firstPaint: Promise<void> | null = null;

/**
 * Resolves once a frame has been painted after the first call: a task queued from an animation-frame
 * callback runs after that frame's paint.
 */
export function afterFirstPaint(): Promise<void> {
  return (firstPaint ??= new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}
