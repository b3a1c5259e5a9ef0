// Page and dashboard layout: scaffolds, cards, amounts and the box sizes they draw to.
export * from './AmountText';
export * from './dashboardLayout';
export * from './primitives';
export * from './page';
export * from './useBoxSize';
