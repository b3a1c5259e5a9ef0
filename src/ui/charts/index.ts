// Small SVG charts, each a described figure whose values open as a table.
export * from './Axes';
export * from './BarChart';
export * from './CartesianFrame';
export * from './describe';
export * from './endLabels';
export * from './GroupedBarChart';
export * from './LineChart';
export * from './PieChart';
