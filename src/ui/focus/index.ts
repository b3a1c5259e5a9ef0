// Focus: spatial navigation for keys and remotes, and the registry of open lists and dialogs.
export * from './openLayers';
export * from './spatialNavigation';
