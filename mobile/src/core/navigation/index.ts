export * from './routes';
export * from './useAppNavigation';
