// Views whose code comes later: nothing in their place until it is in, then the view in the same
// render as whatever drew it; a failed fetch is asked for again and never stops the app.
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyView } from './OnDemand';

function Hello({ name }: { name: string }) {
  return <Text>안녕 {name}</Text>;
}

/** A loader whose fetches the test answers one by one. */
function loader() {
  // Each entry settles one call of `load`, in call order, so `asked.length` is the number of
  // fetches made and `asked[1]` answers the second of them.
  const asked: { resolve(v: typeof Hello): void; reject(e: Error): void }[] = [];
  const load = () => new Promise<typeof Hello>((resolve, reject) => asked.push({ resolve, reject }));
  return { load, asked };
}

describe('a lazy view', () => {
  beforeEach(() => {
    // The wait before a retry runs on timers; with fake ones the tests can step to either side of
    // the 3 s without waiting.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('draws nothing until its code is in, then the view; drawn again later, it is there in the first render', async () => {
    const { load, asked } = loader();
    const Lazy = lazyView(load);
    const first = render(<Lazy.View name="루미" />);
    expect(screen.queryByText('안녕 루미')).toBeNull();
    expect(asked).toHaveLength(1);
    // The async `act` lets the promise callbacks and the render they cause finish before the next
    // line looks at the screen.
    await act(async () => asked[0].resolve(Hello));
    expect(screen.getByText('안녕 루미')).toBeTruthy();
    first.unmount();
    render(<Lazy.View name="소루" />);
    // Nothing is awaited between this render and the query, so a view that needed even one more
    // tick to appear would fail here.
    expect(screen.getByText('안녕 소루')).toBeTruthy();
    expect(asked).toHaveLength(1);
  });

  test('preload fetches the code once, before the view is drawn', async () => {
    const { load, asked } = loader();
    const Lazy = lazyView(load);
    Lazy.preload();
    // The first fetch is still unanswered here, so the second call has to join it and not start
    // another.
    Lazy.preload();
    expect(asked).toHaveLength(1);
    await act(async () => asked[0].resolve(Hello));
    render(<Lazy.View name="루미" />);
    expect(screen.getByText('안녕 루미')).toBeTruthy();
  });

  test('a failed fetch draws nothing and is asked for again 3 s later while the view is drawn', async () => {
    const { load, asked } = loader();
    const Lazy = lazyView(load);
    const drawn = render(<Lazy.View name="루미" />);
    await act(async () => asked[0].reject(new Error('offline')));
    expect(screen.queryByText('안녕 루미')).toBeNull();
    // Steps to 1 ms before the retry; the single millisecond further down then brings the second
    // fetch, which pins the wait at exactly 3000 ms.
    await act(async () => jest.advanceTimersByTime(2999));
    expect(asked).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(asked).toHaveLength(2);
    await act(async () => asked[1].resolve(Hello));
    expect(screen.getByText('안녕 루미')).toBeTruthy();
    drawn.unmount();
  });

  test('a view taken away after a failed fetch asks for nothing more', async () => {
    const { load, asked } = loader();
    const Lazy = lazyView(load);
    const drawn = render(<Lazy.View name="루미" />);
    await act(async () => asked[0].reject(new Error('offline')));
    drawn.unmount();
    // Long enough for three waits of 3 s, so a retry timer left running after the unmount would
    // show up in `asked`.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(asked).toHaveLength(1);
  });
});
