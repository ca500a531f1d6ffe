import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useCoveredLayer } from './coveredLayer';
import { noteFocusForReturn } from './focusReturn';

/** Draws one dialog; `close` ends it with an optional result. */
export type DialogRender<R> = (close: (result?: R) => void) => ReactNode;

export interface DialogOptions {
  /**
   * True for a dialog that tells why the session ended: it stays over the next page. Any
   * other dialog closes with the page it was opened on and when the session ends.
   */
  readonly outlivesSession?: boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly render: DialogRender<unknown>;
  readonly close: (result?: unknown) => void;
  /** The page in front when it opened; none outside a navigator or for one that outlives it. */
  readonly pageKey: string | null;
  readonly outlivesSession: boolean;
}

type Open = (dialog: {
  render: DialogRender<unknown>;
  settle: (result: unknown) => void;
  options: DialogOptions;
}) => void;

let mountedHost: Open | null = null;

let sessionCloser: (() => void) | null = null;

/** The session ended: every dialog of it closes at once, before anything tells why. */
export function closeDialogsOfSession(): void {
  sessionCloser?.();
}

export function isDialogHostMounted(): boolean {
  return mountedHost !== null;
}

/**
 * Opens a modal dialog over every page, from anywhere; resolves with its result when it
 * closes (undefined when dismissed, or at once when no host is mounted).
 */
export function showDialog<R>(render: DialogRender<R>, options: DialogOptions = {}): Promise<R | undefined> {
  const open = mountedHost;
  if (open === null) return Promise.resolve(undefined);
  return new Promise<R | undefined>((resolve) => {
    // The host keeps dialogs of every result type; this one's render and settle share R.
    open({
      render: render as DialogRender<unknown>,
      settle: (result) => resolve(result as R | undefined),
      options,
    });
  });
}

/** Hosts the dialogs and the page portals, inside whatever wraps the pages. */
/** The navigator's pages as the host follows them; absent outside a router. */
export interface PageStack {
  /** The key of the page in front, or none before the navigator is ready. */
  frontPageKey(): string | null;
  /** Calls back with the keys of every page held, on each change of the stack. */
  onChange(listener: (pageKeys: ReadonlySet<string>) => void): () => void;
}

export function DialogHost({ children, pages }: { children: ReactNode; pages?: PageStack }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const openDialogs = useRef<readonly OpenDialog[]>([]);
  useEffect(() => {
    openDialogs.current = dialogs;
  }, [dialogs]);

  useEffect(() => {
    let nextId = 0;
    const settlers = new Map<number, (result: unknown) => void>();
    const open: Open = ({ render, settle, options }) => {
      nextId += 1;
      const id = nextId;
      settlers.set(id, settle);
      const giveFocusBack = noteFocusForReturn();
      const close = (result?: unknown) => {
        const settleOnce = settlers.get(id);
        if (!settleOnce) return;
        settlers.delete(id);
        setDialogs((current) => current.filter((dialog) => dialog.id !== id));
        settleOnce(result);
        giveFocusBack();
      };
      const outlivesSession = options.outlivesSession === true;
      const pageKey = outlivesSession ? null : (pages?.frontPageKey() ?? null);
      setDialogs((current) => [...current, { id, render, close, pageKey, outlivesSession }]);
    };
    mountedHost = open;
    return () => {
      if (mountedHost === open) mountedHost = null;
      // Dialogs covered by a gate or torn down with the pages end without a result.
      for (const settle of settlers.values()) settle(undefined);
      settlers.clear();
    };
  }, [pages]);

  // A dialog goes with its page: a move to another location, or the page closing.
  useEffect(
    () =>
      pages?.onChange((held) => {
        for (const dialog of openDialogs.current) {
          if (dialog.pageKey !== null && !held.has(dialog.pageKey)) dialog.close();
        }
      }),
    [pages],
  );

  useEffect(() => {
    const closeAll = () => {
      for (const dialog of openDialogs.current) if (!dialog.outlivesSession) dialog.close();
    };
    sessionCloser = closeAll;
    return () => {
      if (sessionCloser === closeAll) sessionCloser = null;
    };
  }, []);

  const coveredPages = useCoveredLayer(dialogs.length > 0);
  return (
    <Portal.Host>
      {/* The pages under an open dialog are out of reach of assistive technology. */}
      <View style={styles.pages} {...coveredPages}>
        {children}
      </View>
      {dialogs.map((dialog) => (
        <View key={dialog.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {dialog.render(dialog.close)}
        </View>
      ))}
    </Portal.Host>
  );
}

const styles = StyleSheet.create({ pages: { flex: 1 } });
