export * from './routes';
export * from './useAppNavigation';
export * from './useScreenTitle';
