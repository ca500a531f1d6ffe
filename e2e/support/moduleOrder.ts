import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __moduleOrder?: number[];
  }
}

/**
 * Records the id of each bundled module as its code finishes running, by wrapping the module
 * definitions as the bundler's runtime registers them.
 */
export async function recordModuleOrder(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Factory = (this: unknown, ...args: unknown[]) => unknown;
    type Define = (factory: Factory, id: number, ...rest: unknown[]) => void;
    const order: number[] = [];
    window.__moduleOrder = order;
    let define: Define | undefined;
    Object.defineProperty(globalThis, '__d', {
      configurable: true,
      get: () =>
        define &&
        ((factory: Factory, id: number, ...rest: unknown[]) =>
          define?.(
            function (this: unknown, ...args: unknown[]) {
              const exports = factory.apply(this, args);
              order.push(id);
              return exports;
            },
            id,
            ...rest,
          )),
      set: (value: Define) => {
        define = value;
      },
    });
  });
}

export const moduleOrder = (page: Page): Promise<number[]> => page.evaluate(() => window.__moduleOrder ?? []);
