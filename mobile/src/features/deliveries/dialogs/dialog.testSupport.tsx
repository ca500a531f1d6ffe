import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { renderWithApp, setupApp, type AppTestSetup } from '../../../../test/renderWithApp';
import { DialogHost } from '../../../core/widgets';

/** A page under the root dialog host, the way the app's root draws it. */
export function renderDialogHost(setup: AppTestSetup = setupApp()) {
  return renderWithApp(<DialogHost>{null}</DialogHost>, setup);
}

/** Opens a dialog the way a caller does and keeps its completion for the test. */
export function openDialog<T>(show: () => Promise<T>): { result: Promise<T> } {
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return { result };
}

/** Waits for a dialog's completion, letting the closing render. */
export async function completion<T>(result: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await result;
  });
  return value;
}

/** A call that stays open until the test answers it. */
export function heldCall<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Plays the system back action on whatever registered for it last (the top dialog). */
export function spyBackAction(): { pressBack: () => void } {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  return {
    pressBack: () => {
      act(() => {
        handlers[handlers.length - 1]?.();
      });
    },
  };
}
