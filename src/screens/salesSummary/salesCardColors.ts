// Colours of a sales card. The card shows its colour at half opacity and the
// money symbol at 40 percent; both are laid over black rather than white, so
// white text stays readable on the light colours of the cycle (yellow, lime)
// and the symbol stays visible in its white circle.

import { composite } from '../../format/contrast';

/** What lies under a card's colour. */
const CARD_BACKING = '#000000';

export interface CardColors {
  background: string;
  icon: string;
}

export function cardColors(color: string): CardColors {
  return { background: composite(color, 0.5, CARD_BACKING), icon: composite(color, 0.4, CARD_BACKING) };
}
