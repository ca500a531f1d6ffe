import type { ReactNode } from 'react';

/** The outermost wrapper around every page and dialog. */
export function AppGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
