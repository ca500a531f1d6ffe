import type { ReactNode } from 'react';

/** Wraps every page and dialog, inside the app gate. */
export function SessionGuard({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
