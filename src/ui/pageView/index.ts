// The page view: its controller, and the view that draws and swipes the pages.
export * from './controller';
export { PageView } from './PageView';
export * from './passing';
