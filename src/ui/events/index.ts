// Listener sets and timers, which every other part of ui/ builds on.
export * from './Emitter';
export * from './nextTask';
export * from './timer';
