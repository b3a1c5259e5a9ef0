// The screen state, its hooks and the navigation stack: what every screen is built on.
export * from './navigation';
export * from './nextTask';
export * from './ScreenState';
export * from './timer';
export * from './useScreenState';
