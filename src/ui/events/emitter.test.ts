import { describe, expect, it, vi } from 'vitest';
import { Emitter } from './Emitter';

describe('Emitter', () => {
  it('calls each listener with the value until it is removed', () => {
    const emitter = new Emitter<number>();
    const a = vi.fn();
    const b = vi.fn();
    const removeA = emitter.subscribe(a);
    emitter.subscribe(b);
    emitter.emit(1);
    removeA();
    emitter.emit(2);
    expect(a.mock.calls).toEqual([[1]]);
    expect(b.mock.calls).toEqual([[1], [2]]);
  });

  it('lets a listener remove another or add one during an emit without skipping or repeating', () => {
    const emitter = new Emitter();
    const calls: string[] = [];
    const late = () => calls.push('late');
    let removeSecond = () => {};
    emitter.subscribe(() => {
      calls.push('first');
      removeSecond();
      emitter.subscribe(late);
    });
    removeSecond = emitter.subscribe(() => calls.push('second'));
    emitter.emit();
    // The removed listener was in the set when the emit began, so it still hears it.
    expect(calls).toEqual(['first', 'second']);
  });

  it('forgets every listener on clear', () => {
    const emitter = new Emitter();
    const listener = vi.fn();
    emitter.subscribe(listener);
    emitter.clear();
    emitter.emit();
    expect(listener).not.toHaveBeenCalled();
  });
});
