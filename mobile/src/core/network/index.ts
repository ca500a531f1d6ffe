export { connectivityStreamProvider, isOnlineFrom, isOnlineProvider } from './connectivityProvider';
