/**
 * A library module's stand-in in the browser build: the same export names, but the module runs
 * only when one of them is first read, not with the start of the page (see metro.config.js).
 */
module.exports = function defer(load, names) {
  let loaded = null;
  const module = () => (loaded ??= load());
  const standIn = {};
  Object.defineProperty(standIn, '__esModule', { value: true });
  for (const name of names) {
    Object.defineProperty(standIn, name, { enumerable: true, get: () => module()[name] });
  }
  return standIn;
};
