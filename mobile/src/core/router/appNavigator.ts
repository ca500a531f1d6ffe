import { router, type Href } from 'expo-router';
import { isDialogHostMounted, showDialog, type DialogRender } from '../widgets/DialogHost';

let rootMounted = false;

/** Called by the root layout while its navigator is mounted. */
export function attachAppNavigator(): () => void {
  rootMounted = true;
  return () => {
    rootMounted = false;
  };
}

/**
 * Navigation and dialogs for code outside the page tree (push routing). Every go and push
 * still passes through the access rules at the root.
 */
export const appNavigator = {
  /** False before the root navigator exists; nothing can be opened then. */
  get isReady(): boolean {
    return rootMounted && isDialogHostMounted();
  },
  /** Replaces the page stack with the page of `path`. */
  go(path: string): void {
    if (router.canDismiss()) router.dismissAll();
    router.replace(path as Href);
  },
  /** Opens the page of `path` over the current one. */
  push(path: string): void {
    router.push(path as Href);
  },
  /** Closes the top page. */
  pop(): void {
    if (router.canGoBack()) router.back();
  },
  showDialog<R>(render: DialogRender<R>): Promise<R | undefined> {
    return showDialog(render);
  },
};
export type AppNavigator = typeof appNavigator;
