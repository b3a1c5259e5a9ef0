// What the app tells a person: the message bar, the busy cover and indicator, the notice strip.
export * from './BusyCover';
export * from './BusyIndicator';
export * from './LayerClosingNotice';
export * from './messageBar';
export * from './NoticeStrip';
