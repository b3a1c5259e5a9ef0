// What a screen's state does before it is drawn, while it is shown and once
// it is gone: a late answer must change nothing and show nothing.
import { describe, expect, it } from 'vitest';
import { unitFixture } from '../../../tests/unit/fixture';
import { ScreenState } from './ScreenState';

class Probe extends ScreenState {
  redraws = 0;
  constructor() {
    super({});
    this.subscribe(() => this.redraws++);
  }
  load(): () => boolean {
    return this.beginLoad();
  }
}

type Stage = 'not yet drawn' | 'shown' | 'gone';

function probeAt(stage: Stage): Probe {
  const probe = new Probe();
  if (stage !== 'not yet drawn') probe.attach();
  if (stage === 'gone') probe.detach();
  return probe;
}

describe('a screen state', () => {
  const fixture = unitFixture();

  it.each<[Stage, boolean]>([
    ['not yet drawn', false],
    ['shown', true],
    ['gone', false],
  ])('%s: shows messages and redraws: %s', (stage, shown) => {
    const probe = probeAt(stage);
    probe.showSnackBar('Failed to fetch data');
    probe.setState();
    expect(fixture.messageTexts()).toEqual(shown ? ['Failed to fetch data'] : []);
    expect(probe.redraws).toBe(shown ? 1 : 0);
    if (shown) expect(() => probe.requireMounted()).not.toThrow();
    else expect(() => probe.requireMounted()).toThrow('The screen is no longer shown');
  });

  it('lets only the newest load of a shown screen through', () => {
    const probe = probeAt('shown');
    const first = probe.load();
    expect(first()).toBe(true);
    const second = probe.load();
    expect(first()).toBe(false);
    expect(second()).toBe(true);
    probe.detach();
    expect(second()).toBe(false);
  });
});
