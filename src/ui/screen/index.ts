// The screen state, its forms, its hooks and the navigation stack: what every screen is built on.
export * from './forms';
export * from './navigation';
export * from './ScreenState';
export * from './useScreenState';
