// The app frame: theme, screen unit and the engine corrections under it, the drawn first screen.
export * from './AppFrame';
export * from './fillParent';
export * from './flexGap';
export * from './prerendered';
export * from './screenRects';
export * from './screenUnit';
export * from './theme';
