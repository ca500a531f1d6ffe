/*
 * Compares the sorted export names of two entry modules; type-only exports leave no key at
 * runtime, so they don't count.
 */
import * as forApp from './app';
import * as callables from './callables';
import * as everything from './index';

test("the app's entry has every value of the contract but the callables' schemas", () => {
  const schemaValues = new Set(Object.keys(callables));
  const expected = Object.keys(everything).filter((name) => !schemaValues.has(name));
  expect(Object.keys(forApp).sort()).toEqual(expected.sort());
});
