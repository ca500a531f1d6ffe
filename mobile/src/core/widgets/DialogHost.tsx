import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useCoveredLayer } from './coveredLayer';
import { noteFocusForReturn } from './focusReturn';

/** Draws one dialog; `close` ends it with an optional result. */
export type DialogRender<R> = (close: (result?: R) => void) => ReactNode;

interface OpenDialog {
  readonly id: number;
  readonly render: DialogRender<unknown>;
  readonly close: (result?: unknown) => void;
}

type Open = (dialog: Omit<OpenDialog, 'id' | 'close'> & { settle: (result: unknown) => void }) => void;

let mountedHost: Open | null = null;

export function isDialogHostMounted(): boolean {
  return mountedHost !== null;
}

/**
 * Opens a modal dialog over every page, from anywhere; resolves with its result when it
 * closes (undefined when dismissed, or at once when no host is mounted).
 */
export function showDialog<R>(render: DialogRender<R>): Promise<R | undefined> {
  const open = mountedHost;
  if (open === null) return Promise.resolve(undefined);
  return new Promise<R | undefined>((resolve) => {
    // The host keeps dialogs of every result type; this one's render and settle share R.
    open({ render: render as DialogRender<unknown>, settle: (result) => resolve(result as R | undefined) });
  });
}

/** Hosts the dialogs and the page portals, inside whatever wraps the pages. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);

  useEffect(() => {
    let nextId = 0;
    const settlers = new Map<number, (result: unknown) => void>();
    const open: Open = ({ render, settle }) => {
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
      setDialogs((current) => [...current, { id, render, close }]);
    };
    mountedHost = open;
    return () => {
      if (mountedHost === open) mountedHost = null;
      // Dialogs covered by a gate or torn down with the pages end without a result.
      for (const settle of settlers.values()) settle(undefined);
      settlers.clear();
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
