import { describe, expect, it } from 'vitest';
import { HOLD_TRANSITIONS, nextHoldState, shouldTurn, type HoldEvent, type HoldState } from './holdMachine';

// What a person does, as the watch reports it, and what holds the turning after.
const scenarios: Array<[string, HoldEvent[], HoldState]> = [
  ['a key on a page holds it', ['key'], 'keys'],
  ['a press on a control holds it', ['press'], 'use'],
  ['keys, then a finger: still held, by use now', ['key', 'press'], 'use'],
  ['a finger, then keys', ['press', 'key'], 'keys'],
  ['moving the focus out of the page ends a hold by keys', ['key', 'leave'], 'idle'],
  ['a tap on bare background ends a hold by use', ['press', 'leave'], 'idle'],
  ['a minute without input ends a hold by keys', ['key', 'expire'], 'idle'],
  ['a minute without input ends a hold by use', ['press', 'expire'], 'idle'],
  ['a list opened by keys and closed by a key leaves a hold by keys', ['key', 'open', 'closeByKey'], 'keys'],
  ['a list opened by a tap and a choice tapped leaves a hold by use', ['press', 'open', 'closeByPress'], 'use'],
  ['a list opened from a hold by keys, closed by a tap', ['key', 'open', 'closeByPress'], 'use'],
  ['a list opened by keys, closed by a tap', ['press', 'open', 'closeByKey'], 'keys'],
  ['a dialog opened by a script holds too', ['open'], 'layer'],
  ['nothing leaves an open list but its closing', ['open', 'key', 'press', 'leave', 'open'], 'layer'],
  ['a list left untouched is closed and the turning goes on', ['open', 'expire', 'closeByKey'], 'idle'],
  ['a list closed after its expiry holds nothing', ['press', 'open', 'expire', 'closeByPress'], 'idle'],
  ['pausing from the turning', ['pause'], 'paused'],
  ['pausing from a hold by keys', ['key', 'pause'], 'paused'],
  ['pausing from a hold by use', ['press', 'pause'], 'paused'],
  ['pausing with a list open', ['open', 'pause'], 'paused'],
  [
    'nothing but the pause control ends a pause, not even a minute untouched',
    ['pause', 'key', 'press', 'leave', 'open', 'expire', 'closeByKey', 'closeByPress'],
    'paused',
  ],
  ['the pause control again turns the pages on', ['pause', 'resume'], 'idle'],
  ['a page left while nobody holds it changes nothing', ['leave', 'expire', 'closeByKey', 'resume'], 'idle'],
];

describe('the hold of the turning', () => {
  it.each(scenarios)('%s', (_name, events, expected) => {
    expect(events.reduce(nextHoldState, 'idle' as HoldState)).toBe(expected);
  });

  it('the scenarios take every move in the table', () => {
    const taken = new Set<string>();
    for (const [, events] of scenarios) {
      events.reduce((state: HoldState, event) => {
        const next = nextHoldState(state, event);
        if (HOLD_TRANSITIONS[state][event] !== undefined) taken.add(`${state} ${event}`);
        return next;
      }, 'idle');
    }
    const moves = Object.entries(HOLD_TRANSITIONS).flatMap(([state, row]) =>
      Object.keys(row).map((event) => `${state} ${event}`),
    );
    expect(moves.filter((move) => !taken.has(move))).toEqual([]);
  });

  it('only nobody holding it lets the pages turn', () => {
    const states = Object.keys(HOLD_TRANSITIONS) as HoldState[];
    expect(states.filter(shouldTurn)).toEqual(['idle']);
  });
});
