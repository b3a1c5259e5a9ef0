// The controls a person works: fields, the date picker, the filter row, the pause and page buttons.
export * from './datePicker';
export * from './fields';
export * from './filterControls';
export * from './PageStepControl';
export * from './PauseControl';
export * from './selectFields';
