/*
 * Makes `RootLayout` from `main` the layout around all routes.
 */
import { RootLayout } from '../main';

export default RootLayout;
