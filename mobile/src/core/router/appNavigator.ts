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
 * The app's one way to move between pages and open dialogs, for pages and for code outside
 * the page tree (push routing) alike. Every move still passes through the access rules at
 * the root.
 */
export const appNavigator = {
  /** False before the root navigator exists; nothing can be opened then. */
  get isReady(): boolean {
    return rootMounted && isDialogHostMounted();
  },
  /** Replaces the page stack with the page of `path`. */
  go(path: Href): void {
    if (router.canDismiss()) router.dismissAll();
    router.replace(path);
  },
  /** Opens the page of `path` over the current one. */
  push(path: Href): void {
    router.push(path);
  },
  /** Puts the page of `path` in place of the top page. */
  replace(path: Href): void {
    router.replace(path);
  },
  /** Whether a page lies beneath the top one. */
  get canGoBack(): boolean {
    return router.canGoBack();
  },
  /** Closes the top page. */
  pop(): void {
    if (router.canGoBack()) router.back();
  },
  showDialog<R>(render: DialogRender<R>): Promise<R | undefined> {
    return showDialog(render);
  },
};
