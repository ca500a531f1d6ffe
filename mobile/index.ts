// Must come first so Fast Refresh works on the web.
import '@expo/metro-runtime';
import { main } from './src/main';
// Registers the root component at once, as the native side expects; it draws once main() is done.
import 'expo-router/entry';

void main();
