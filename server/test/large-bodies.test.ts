import { describe, expect, it } from 'vitest';
import { LargeBodies } from '../src/limits';

describe('large bodies under way at once', () => {
  it('lets one address (members behind one carrier address) use the slots beyond its share while others keep theirs', () => {
    const gate = new LargeBodies(8 * 1024, 16, 4);
    const carrier = Array.from({ length: 12 }, () => gate.enter('10.64.0.1'));
    expect(carrier.every((r) => r !== null)).toBe(true);
    // The 13th would leave fewer than 4 free for everybody else.
    expect(gate.enter('10.64.0.1')).toBeNull();
    const others = ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4'].map((a) => gate.enter(a));
    expect(others.every((r) => r !== null)).toBe(true);
    expect(gate.active).toBe(16);
    expect(gate.enter('192.0.2.5')).toBeNull();
    // A slot given back is taken again.
    others[0]!();
    others[0]!(); // released once only
    expect(gate.active).toBe(15);
    expect(gate.enter('192.0.2.5')).not.toBeNull();
  });

  it('keeps each address to its share once few slots are free', () => {
    const gate = new LargeBodies(8 * 1024, 6, 2);
    const a = [gate.enter('a'), gate.enter('a'), gate.enter('a'), gate.enter('a')];
    expect(a.map((r) => r !== null)).toEqual([true, true, true, true]);
    expect(gate.enter('a')).toBeNull(); // 2 left: kept for the others
    expect(gate.enter('b')).not.toBeNull();
    expect(gate.enter('b')).not.toBeNull();
    expect(gate.enter('b')).toBeNull(); // full
    a[0]!();
    expect(gate.enter('a')).toBeNull(); // only 1 free, and a holds more than its share
    expect(gate.enter('c')).not.toBeNull();
  });
});
