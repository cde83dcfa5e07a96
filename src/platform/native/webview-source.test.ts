/*
 * Replays sequences of calls against `ShownAddress` and checks the answer to every `told`. A
 * `told` depends on what earlier `told` and `reported` calls left in `source` and `shown`, so the
 * rows are ordered scripts rather than single inputs. The last test covers `restoreAddress`, which
 * changes that state as well as reading it.
 */
import { describe, expect, it } from 'vitest';
import { ShownAddress, type LoadAction } from './webview-source';

/**
 * A `told` step carries the expected action as its third element; `reported` returns nothing, so
 * its effect shows only in later `told` steps.
 */
type Step = ['told', string | null, LoadAction] | ['reported', string | null];

describe('when the web view loads', () => {
  const A = 'http://h/front/intro.php?webver=1.3.2';
  const B = 'http://h/front/home.php?webver=1.3.2';
  const C = 'http://h/front/event.php?webver=1.3.2';
  it.each<[string, Step[]]>([
    ['a first address loads', [['told', A, 'source']]],
    ['nothing to show loads nothing', [['told', null, 'none'], ['told', '', 'none']]],
    ['the same address twice loads once', [['told', A, 'source'], ['told', A, 'none']]],
    ['a new address loads', [['told', A, 'source'], ['told', B, 'source']]],
    ['writing back the shown address loads nothing', [['told', A, 'source'], ['reported', C], ['told', C, 'none']]],
    ['back to the source after the page moved on navigates the page', [['told', A, 'source'], ['reported', C], ['told', A, 'navigate']]],
    ['after a written-back address, the source again navigates', [['told', A, 'source'], ['reported', C], ['told', C, 'none'], ['told', A, 'navigate']]],
    ['an empty report keeps the last address', [['told', A, 'source'], ['reported', ''], ['reported', null], ['told', A, 'none']]],
    ['none after an address empties the view, and the same address loads again', [['told', A, 'source'], ['told', null, 'clear'], ['told', null, 'none'], ['told', A, 'source']]],
    ['about:blank is an address like any other', [['told', A, 'source'], ['told', 'about:blank', 'source'], ['told', A, 'source']]],
  ])('%s', (_name, steps) => {
    // A new instance per row, since an address left by another row would change the answers.
    const s = new ShownAddress();
    for (const step of steps) {
      if (step[0] === 'told') expect(s.told(step[1])).toBe(step[2]);
      else s.reported(step[1]);
    }
  });

  it('a fresh view opens the address last shown', () => {
    const s = new ShownAddress();
    expect(s.restoreAddress()).toBeNull();
    s.told(A);
    s.reported(C);
    expect(s.restoreAddress()).toBe(C);
    expect(s.source).toBe(C);
    expect(s.told(C)).toBe('none');
    // Restoring made C the source, so A now needs a new source; without that step the source would
    // still be A and the answer `navigate`.
    expect(s.told(A)).toBe('source');
  });
});
