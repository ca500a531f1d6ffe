/*
 * Sends the bare "/" address on to `INITIAL_LOCATION`.
 */
import { Redirect } from 'expo-router';
import { INITIAL_LOCATION } from '../core/router/routes';

export default function IndexRoute() {
  return <Redirect href={INITIAL_LOCATION} />;
}
