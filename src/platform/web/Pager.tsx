// A horizontal pager for the browser: native scrolling with scroll-snap for touch and trackpads, mouse
// dragging, and the arrow keys. The caller draws the page dots from `onPageSelected`.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface PagerProps {
  pages: ReactNode[];
  style?: StyleProp<ViewStyle>;
  onPageSelected?(index: number): void;
}

export function Pager({ pages, style, onPageSelected }: PagerProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The page last reported, changed only in `report`. It starts at 0, so resting on the first page
  // after mount calls nothing.
  const current = useRef(0);
  const onSelected = useRef(onPageSelected);
  // Refreshed on each render so that `report` can call the newest callback without depending on
  // it. As a dependency, an inline callback would rerun the effect below every render, dropping a
  // pending settle timer and a drag in progress.
  onSelected.current = onPageSelected;
  const count = pages.length;

  const report = useCallback(() => {
    const el = ref.current;
    // Without a width the division below gives no usable page number (0 / 0 is NaN).
    if (!el || el.clientWidth === 0) return;
    // The nearest page: `scrollLeft` 500 at width 400 is 1.25, so page 1. With no pages the outer
    // `Math.max` still yields 0.
    const index = Math.max(0, Math.min(count - 1, Math.round(el.scrollLeft / el.clientWidth)));
    if (index !== current.current) {
      current.current = index;
      onSelected.current?.(index);
    }
  }, [count]);

  // Only starts the scroll; `current` follows once the scroll events settle and `report` runs.
  const goTo = useCallback(
    (index: number) => {
      const el = ref.current;
      if (!el) return;
      const to = Math.max(0, Math.min(count - 1, index));
      el.scrollTo({ left: to * el.clientWidth, behavior: 'smooth' });
    },
    [count],
  );

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | null = null;
    // Each scroll event restarts the 120 ms wait, so pages merely passed during a continuous
    // scroll are not reported.
    const onScroll = () => {
      if (settle) clearTimeout(settle);
      settle = setTimeout(report, 120);
    };
    // Mouse dragging (touch and trackpads scroll natively).
    let drag: { x: number; left: number; id: number } | null = null;
    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag = { x: e.clientX, left: el.scrollLeft, id: e.pointerId };
      // Mandatory snapping would pull the positions set in `move` back to a page edge; `up`
      // restores it.
      el.style.scrollSnapType = 'none';
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      // Measured from the drag's start: left 400 and a pointer going from 300 to 250 give 450.
      el.scrollLeft = drag.left - (e.clientX - drag.x);
    };
    const up = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const moved = e.clientX - drag.x;
      const from = Math.round(drag.left / (el.clientWidth || 1));
      drag = null;
      el.style.scrollSnapType = 'x mandatory';
      const threshold = el.clientWidth * 0.15;
      // At width 400 the threshold is 60: from page 1, a move of -80 goes to page 2, while -50
      // returns to page 1. `goTo` clamps at both ends.
      goTo(moved < -threshold ? from + 1 : moved > threshold ? from - 1 : from);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('pointerdown', down);
    // On the window, so a drag continues and ends even when the pointer has left the pager.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    // Also runs when the page count changes, since `report` and `goTo` are rebuilt then.
    return () => {
      if (settle) clearTimeout(settle);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, [report, goTo]);

  return (
    <View style={[{ flex: 1 }, style]}>
      <div
        ref={ref}
        tabIndex={0}
        onDragStart={(e) => e.preventDefault()}
        role="region"
        aria-roledescription="carousel"
        onKeyDown={(e) => {
          if (e.key === 'ArrowRight') {
            e.preventDefault();
            goTo(current.current + 1);
          } else if (e.key === 'ArrowLeft') {
            e.preventDefault();
            goTo(current.current - 1);
          }
        }}
        style={{
          display: 'flex',
          flexDirection: 'row',
          flex: 1,
          width: '100%',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
          outline: 'none',
          userSelect: 'none',
        }}
      >
        {pages.map((page, i) => (
          <div
            key={i}
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${count}`}
            style={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column' }}
          >
            {page}
          </div>
        ))}
      </div>
    </View>
  );
}
