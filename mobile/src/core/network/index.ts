export { connectivityStreamProvider, isOnlineProvider } from './connectivityProvider';
