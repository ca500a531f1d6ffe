import { useNavigationContainerRef } from 'expo-router';
import { useMemo } from 'react';
import type { PageStack } from '../widgets/DialogHost';

type ContainerRef = ReturnType<typeof useNavigationContainerRef>;

/** The routes of "/" and "/splash". */
const START_ROUTES: ReadonlySet<string> = new Set(['index', 'splash']);

interface NestedRoutes {
  readonly routes?: readonly { key: string; state?: unknown }[];
}

/** The keys of every page the navigator holds, through nested navigators. */
function pageKeysOf(state: unknown, into = new Set<string>()): Set<string> {
  for (const route of (state as NestedRoutes | undefined)?.routes ?? []) {
    into.add(route.key);
    if (route.state) pageKeysOf(route.state, into);
  }
  return into;
}

/** The root navigator's pages, for the dialog host to close each page's dialogs with it. */
export function usePageStack(): PageStack {
  const navigation = useNavigationContainerRef() as ContainerRef | undefined;
  return useMemo<PageStack>(
    () => ({
      frontPageKey() {
        if (!navigation?.isReady()) return null;
        const route = navigation.getCurrentRoute() as { key?: unknown; name?: unknown } | undefined;
        // The start pages give way to the first real page by themselves: what opens over
        // them (an offer tapped at a cold start) belongs to none.
        if (typeof route?.name === 'string' && START_ROUTES.has(route.name)) return null;
        return typeof route?.key === 'string' ? route.key : null;
      },
      onChange(listener) {
        if (!navigation) return () => undefined;
        return navigation.addListener('state', () => listener(pageKeysOf(navigation.getRootState())));
      },
    }),
    [navigation],
  );
}
