/*
 * Checks the keep-and-replay behaviour of `KeptDelivery` by collecting what each listener receives
 * in plain arrays. The cases cover reports sent before any listener, after the last one has left,
 * and to a listener that found nothing waiting.
 */
import { describe, expect, it } from 'vitest';
import { KeptDelivery } from './marketing-core';

describe('KeptDelivery: a report before anyone listens is kept and delivered on registration', () => {
  it('keeps early reports in order and hands each to the first listener exactly once', () => {
    const d = new KeptDelivery<string>();
    d.emit('a');
    d.emit('b');
    const first: string[] = [];
    d.listen((v) => first.push(v));
    expect(first).toEqual(['a', 'b']);
    expect(d.keptCount).toBe(0);

    // The first registration emptied the queue, so the second listener starts with nothing and
    // shares only the reports that follow.
    const second: string[] = [];
    d.listen((v) => second.push(v));
    expect(second).toEqual([]);

    d.emit('c');
    expect(first).toEqual(['a', 'b', 'c']);
    expect(second).toEqual(['c']);
  });

  it('keeps reports again once every listener is gone', () => {
    const d = new KeptDelivery<string>();
    const got: string[] = [];
    const off = d.listen((v) => got.push(v));
    off();
    d.emit('late');
    expect(got).toEqual([]);
    expect(d.keptCount).toBe(1);
    const again: string[] = [];
    d.listen((v) => again.push(v));
    expect(again).toEqual(['late']);
  });

  it('a listener registered while none was kept gets nothing until the next report', () => {
    const d = new KeptDelivery<number>();
    const got: number[] = [];
    d.listen((v) => got.push(v));
    expect(got).toEqual([]);
    d.emit(1);
    expect(got).toEqual([1]);
  });
});
