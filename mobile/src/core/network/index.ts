export { connectionRestoredProvider } from './connectionRestored';
export { connectivityStreamProvider, isOnlineProvider } from './connectivityProvider';
