import { describe, expect, it } from 'vitest';
import { ScreenState } from './ScreenState';
import { screenValueReader } from './useScreenState';

class Counter extends ScreenState {
  count = 0;
  label = 'a';
  constructor() {
    super({});
  }
}

function shownCounter(): Counter {
  const state = new Counter();
  state.attach();
  return state;
}

describe('screenValueReader', () => {
  it('gives the same value while other fields change, and the new one when its own does', () => {
    const state = shownCounter();
    const read = screenValueReader(state, (s) => s.count);
    expect(read()).toBe(0);
    state.setState(() => (state.label = 'b'));
    expect(read()).toBe(0);
    state.setState(() => (state.count = 2));
    expect(read()).toBe(2);
  });

  it('keeps a built record while its members are the same, so a redraw is not forced', () => {
    const state = shownCounter();
    const read = screenValueReader(state, (s) => ({ count: s.count }));
    const first = read();
    expect(read()).toBe(first);
    state.setState(() => (state.label = 'b'));
    expect(read()).toBe(first);
    state.setState(() => (state.count = 1));
    expect(read()).toEqual({ count: 1 });
    expect(read()).not.toBe(first);
  });

  it('sees a change made by setState after the screen is gone as no change', () => {
    const state = shownCounter();
    const read = screenValueReader(state, (s) => s.count);
    state.detach();
    state.setState(() => (state.count = 5));
    expect(read()).toBe(0);
  });
});
