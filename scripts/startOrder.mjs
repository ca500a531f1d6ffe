// In what order an exported bundle's run statements evaluate its modules, as far as the
// bundle's text tells before anything runs.
//
// An exported entry bundle defines each module (`__d(factory, id, dependencies)`) and ends in
// `__r(id);` statements, each of which evaluates a root module and, through its requires, every
// module it needs. The order here follows only the requires that a module's code runs before
// anything else of its own (the leading imports a compiler hoists to the top), so each module,
// evaluated in this order, starts with exactly the modules ready that it would have had. Modules
// reached any other way are left to whoever requires them, and a require cycle that evaluation
// may go round (not one only through functions nothing runs yet) is evaluated whole, from its
// first module, as the run does.
import { parse } from 'acorn';

const isNumberLiteral = (node) => node?.type === 'Literal' && typeof node.value === 'number';

const isFunction = (node) =>
  node.type === 'FunctionExpression' ||
  node.type === 'ArrowFunctionExpression' ||
  node.type === 'FunctionDeclaration';

/** The names a module factory gives the runtime's arguments: `(global, require, …, dependencyMap)`. */
function factoryNames(factory) {
  const [, require, importDefault, importAll, module, exports, map] = factory.params.map((param) =>
    param.type === 'Identifier' ? param.name : null,
  );
  return { require, importDefault, importAll, module, exports, map };
}

/** The index `k` of a `map[k]` dependency reference, or null. */
const dependencyIndex = (node, mapName) =>
  node?.type === 'MemberExpression' &&
  node.computed &&
  node.object.type === 'Identifier' &&
  node.object.name === mapName &&
  isNumberLiteral(node.property)
    ? node.property.value
    : null;

/** What each name declared at the top of a factory stands for: a function, or a variable's value. */
function topLevelBindings(factory) {
  const bindings = new Map();
  for (const statement of factory.body.body) {
    if (statement.type === 'FunctionDeclaration') bindings.set(statement.id.name, statement);
    if (statement.type !== 'VariableDeclaration') continue;
    for (const declarator of statement.declarations) {
      if (declarator.id.type === 'Identifier' && declarator.init)
        bindings.set(declarator.id.name, declarator.init);
    }
  }
  return bindings;
}

// `(0, f)(…)` calls f without a receiver.
const calledTarget = (callee) =>
  callee.type === 'SequenceExpression' ? callee.expressions[callee.expressions.length - 1] : callee;

/** Fails the build: a bundle read wrong could start its modules in another order than its own. */
function unrecognised(what) {
  return new Error(
    `The start of this bundle cannot be sliced: ${what}. The bundler's output has a shape ` +
      'scripts/startOrder.mjs does not know; teach it that shape, or build without slicing (see scripts/slicedStart.mjs).',
  );
}

/** The module ids of a dependency map, or null for a map of another shape. */
function dependencyIds(node) {
  if (node?.type === 'ArrayExpression') {
    return node.elements.every(isNumberLiteral) ? node.elements.map((element) => element.value) : null;
  }
  // With async imports the map is an object: `{0: id, 1: id, paths: {…}}`.
  if (node?.type !== 'ObjectExpression') return null;
  const ids = [];
  for (const property of node.properties) {
    const key = Number(property.key?.value ?? property.key?.name);
    if (!Number.isInteger(key)) continue;
    if (!isNumberLiteral(property.value)) return null;
    ids[key] = property.value.value;
  }
  return ids.includes(undefined) ? null : ids;
}

const RUNTIME_ARGUMENTS = 7;

/**
 * The module definitions (`__d(factory, id, dependencies)`) and the run statements
 * (`__r(id)`) at the top level of a bundle. A bundle with run statements must be of the one
 * shape the analysis knows, or this throws: every definition a function of the runtime's seven
 * arguments with a numeric id and a map of numeric ids, and the run statements last, together.
 */
export function readBundle(code) {
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script' });
  const modules = new Map();
  const runs = [];
  const unknown = [];
  let afterRuns = null;
  for (const statement of program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    const callee =
      call?.type === 'CallExpression' && call.callee.type === 'Identifier' ? call.callee.name : null;
    if (runs.length > 0 && callee !== '__r') afterRuns ??= statement;
    if (callee !== '__d' && callee !== '__r') continue;
    const [first, second, third] = call.arguments;
    const dependencies = dependencyIds(third);
    if (
      callee === '__d' &&
      isNumberLiteral(second) &&
      first?.type === 'FunctionExpression' &&
      first.params.length === RUNTIME_ARGUMENTS &&
      first.params.every((param) => param.type === 'Identifier') &&
      dependencies !== null
    ) {
      modules.set(second.value, { factory: first, dependencies });
    } else if (callee === '__r' && call.arguments.length === 1 && isNumberLiteral(first)) {
      runs.push({ id: first.value, start: statement.start, end: statement.end });
    } else {
      unknown.push(code.slice(statement.start, Math.min(statement.end, statement.start + 60)));
    }
  }
  if (runs.length > 0) {
    if (afterRuns !== null && afterRuns.start < runs[runs.length - 1].start) {
      throw unrecognised('it has code between its run statements');
    }
    if (afterRuns !== null) throw unrecognised('it has code after its run statements');
    if (unknown.length > 0) throw unrecognised(`a module definition or run reads \`${unknown[0]}…\``);
  }
  return { modules, runs };
}

// Names of the helpers compilers emit to wrap a required module (Babel's and TypeScript's
// interop): calling one only copies or wraps the module's exports.
const INTEROP_HELPER =
  /__esModule|__createBinding|__exportStar|__importStar|__importDefault|__setModuleDefault/;

/**
 * The dependency indices that a module factory requires before it runs any code of its own:
 * its leading declarations, export definitions and interop-wrapped requires, in order. A
 * require inside a function, behind a condition, or after the first call into other code is
 * not one of them.
 */
export function leadingRequires(factory, code) {
  const names = factoryNames(factory);
  const locals = topLevelBindings(factory);
  const isInteropHelper = (node) =>
    node !== undefined && INTEROP_HELPER.test(code.slice(node.start, node.end));
  const helperCalled = (callee) => {
    const target = calledTarget(callee);
    if (target.type === 'FunctionExpression' || target.type === 'ArrowFunctionExpression') return target;
    return target.type === 'Identifier' ? locals.get(target.name) : undefined;
  };
  const isExports = (node) =>
    (node.type === 'Identifier' && node.name === names.exports) ||
    (node.type === 'MemberExpression' &&
      !node.computed &&
      node.object.type === 'Identifier' &&
      node.object.name === names.module &&
      node.property.name === 'exports');

  // Whether evaluating `node` runs nothing but requires, interop and plain values; the
  // requires it makes unconditionally go to `found`.
  function plain(node, found) {
    switch (node.type) {
      case 'Literal':
      case 'Identifier':
      case 'ThisExpression':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
        return true;
      case 'TemplateLiteral':
        return node.expressions.length === 0;
      case 'UnaryExpression':
        return node.operator !== 'delete' && plain(node.argument, found);
      case 'ObjectExpression':
        return node.properties.every(
          (property) => property.type === 'Property' && !property.computed && plain(property.value, found),
        );
      case 'ArrayExpression':
        return node.elements.every(
          (element) => element === null || (element.type !== 'SpreadElement' && plain(element, found)),
        );
      case 'SequenceExpression':
        return node.expressions.every((expression) => plain(expression, found));
      case 'MemberExpression': {
        // A property may be a getter that runs code (a lazy require, say): only reads that
        // interop makes, and those of `this`, `Object` and the module's own exports.
        const name = node.computed ? node.property.value : node.property.name;
        const known =
          name === '__esModule' ||
          name === 'default' ||
          node.object.type === 'ThisExpression' ||
          (node.object.type === 'Identifier' && node.object.name === 'Object') ||
          isExports(node.object);
        return (!node.computed || node.property.type === 'Literal') && known && plain(node.object, found);
      }
      case 'LogicalExpression': {
        const conditional = [];
        return plain(node.left, found) && plain(node.right, conditional) && conditional.length === 0;
      }
      case 'ConditionalExpression': {
        const conditional = [];
        return (
          plain(node.test, found) &&
          plain(node.consequent, conditional) &&
          plain(node.alternate, conditional) &&
          conditional.length === 0
        );
      }
      case 'AssignmentExpression': {
        const target = node.left;
        const assignable =
          target.type === 'Identifier' ||
          isExports(target) ||
          (target.type === 'MemberExpression' && !target.computed && isExports(target.object));
        return node.operator === '=' && assignable && plain(node.right, found);
      }
      case 'CallExpression': {
        const callee = node.callee;
        if (
          callee.type === 'Identifier' &&
          [names.require, names.importDefault, names.importAll].includes(callee.name)
        ) {
          const index = dependencyIndex(node.arguments[0], names.map);
          if (index === null) return false;
          found.push(index);
          return node.arguments.slice(1).every((argument) => argument.type === 'Literal');
        }
        if (isInteropHelper(helperCalled(callee)))
          return node.arguments.every((argument) => plain(argument, found));
        const definesExport =
          callee.type === 'MemberExpression' &&
          !callee.computed &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'Object' &&
          callee.property.name === 'defineProperty' &&
          node.arguments[0] !== undefined &&
          isExports(node.arguments[0]);
        return definesExport && node.arguments.slice(1).every((argument) => plain(argument, found));
      }
      default:
        return false;
    }
  }

  // The factory's leading steps, in the order they run; null is one that is not plain.
  const steps = [];
  for (const statement of factory.body.body) {
    if (
      statement.type === 'FunctionDeclaration' ||
      statement.type === 'EmptyStatement' ||
      statement.directive
    ) {
      continue;
    }
    if (statement.type === 'ExpressionStatement') {
      const expression = statement.expression;
      steps.push(...(expression.type === 'SequenceExpression' ? expression.expressions : [expression]));
    } else if (statement.type === 'VariableDeclaration') {
      for (const declarator of statement.declarations) {
        // Destructuring reads properties, which may be getters that run code.
        if (declarator.id.type !== 'Identifier') steps.push(null);
        else if (declarator.init) steps.push(declarator.init);
      }
    } else {
      steps.push(null);
    }
  }
  const leading = [];
  for (const step of steps) {
    const found = [];
    if (step === null || !plain(step, found)) break;
    leading.push(...found);
  }
  return leading;
}

/**
 * The dependency indices a module factory may reach while it is being evaluated: every
 * `dependencies[k]` it names, except inside functions that evaluation cannot run. A function
 * counts as run when it is called right away, handed to a call (a callback may be called at
 * once), or is a local function called by name from code that runs; a function that is only
 * stored (an export, a getter, a method) does not.
 */
export function evaluationDependencies(factory, dependencyCount) {
  let everything = false;
  const mapName = factoryNames(factory).map;
  const bindings = topLevelBindings(factory);
  const localFunction = (node) => {
    const bound = node.type === 'Identifier' ? bindings.get(node.name) : undefined;
    return bound && isFunction(bound) ? bound : undefined;
  };
  const found = new Set();
  const ran = new Set();
  const pending = [factory.body];
  const run = (fn) => {
    if (!ran.has(fn)) {
      ran.add(fn);
      pending.push(fn.body);
    }
  };
  function visit(node, parent) {
    if (node === null || typeof node !== 'object' || typeof node.type !== 'string') return;
    if (isFunction(node)) {
      const called = parent && (parent.type === 'CallExpression' || parent.type === 'NewExpression');
      if (called) run(node);
      return;
    }
    const index = dependencyIndex(node, mapName);
    if (index !== null) {
      found.add(index);
      return;
    }
    // The whole map handed on, or read at an index only running it tells: any of them may be reached.
    if (node.type === 'Identifier' && node.name === mapName && parent?.type !== 'MemberExpression') {
      everything = true;
    }
    if (
      node.type === 'MemberExpression' &&
      node.object.type === 'Identifier' &&
      node.object.name === mapName
    ) {
      everything = true;
    }
    if (node.type === 'CallExpression' || node.type === 'NewExpression') {
      // So may a call that is handed f.
      for (const target of [calledTarget(node.callee), ...node.arguments]) {
        const fn = isFunction(target) ? target : localFunction(target);
        if (fn) run(fn);
      }
    }
    // A class's methods may run as soon as it is instantiated.
    if (node.type === 'MethodDefinition') run(node.value);
    for (const key of Object.keys(node)) {
      const value = node[key];
      if (Array.isArray(value)) for (const item of value) visit(item, node);
      else visit(value, node);
    }
  }
  while (pending.length > 0) visit(pending.pop(), null);
  return everything ? [...Array(dependencyCount).keys()] : [...found];
}

/** Each module's strongly connected component over the dependencies its evaluation may reach (Tarjan's). */
function componentsOf(modules, edgesOf) {
  const component = new Map();
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  let counter = 0;
  let components = 0;
  const enter = (id) => {
    index.set(id, counter);
    low.set(id, counter);
    counter += 1;
    stack.push(id);
    onStack.add(id);
  };
  for (const start of modules.keys()) {
    if (index.has(start)) continue;
    enter(start);
    const work = [{ id: start, next: 0 }];
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const dependencies = edgesOf(frame.id);
      if (frame.next < dependencies.length) {
        const dependency = dependencies[frame.next];
        frame.next += 1;
        if (!modules.has(dependency)) continue;
        if (!index.has(dependency)) {
          enter(dependency);
          work.push({ id: dependency, next: 0 });
        } else if (onStack.has(dependency)) {
          low.set(frame.id, Math.min(low.get(frame.id), index.get(dependency)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].id;
        low.set(parent, Math.min(low.get(parent), low.get(frame.id)));
      }
      if (low.get(frame.id) === index.get(frame.id)) {
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.set(member, components);
        } while (member !== frame.id);
        components += 1;
      }
    }
  }
  return component;
}

/**
 * The modules in the order the bundle's run statements finish evaluating them, as far as it is
 * known before running: a depth-first walk over each module's leading requires from each root.
 * A module of a require cycle is not listed while another module of the cycle is still being
 * evaluated above it (evaluated on its own, it would see that one missing, not half-done); the
 * cycle's first module is listed instead and evaluates the rest as the run does. Until then,
 * nothing after such a module is listed either: it would run before that module, where the run
 * has it after.
 */
export function startOrder(code, { modules, runs } = readBundle(code)) {
  // Per module: the dependencies it requires first, and those its evaluation may reach.
  const leading = new Map();
  const reachable = new Map();
  for (const [id, module] of modules) {
    const ids = (indices) => indices.map((index) => module.dependencies[index]);
    leading.set(
      id,
      ids(leadingRequires(module.factory, code)).filter((dependency) => modules.has(dependency)),
    );
    reachable.set(id, ids(evaluationDependencies(module.factory, module.dependencies.length)));
  }
  const component = componentsOf(modules, (id) => reachable.get(id));
  const order = [];
  const listed = new Set();
  const visited = new Set();
  // Modules of each component being evaluated, and the cycles that hold the listing back.
  const open = new Map();
  const held = new Set();
  const enter = (id) => {
    visited.add(id);
    open.set(component.get(id), (open.get(component.get(id)) ?? 0) + 1);
  };
  for (const { id: root } of runs) {
    if (modules.has(root) && !visited.has(root)) {
      enter(root);
      const work = [{ id: root, next: 0 }];
      while (work.length > 0) {
        const frame = work[work.length - 1];
        const dependencies = leading.get(frame.id);
        if (frame.next < dependencies.length) {
          const dependency = dependencies[frame.next];
          frame.next += 1;
          if (!visited.has(dependency)) {
            enter(dependency);
            work.push({ id: dependency, next: 0 });
          }
          continue;
        }
        work.pop();
        const cycle = component.get(frame.id);
        const left = open.get(cycle) - 1;
        open.set(cycle, left);
        if (left > 0) {
          held.add(cycle);
          continue;
        }
        held.delete(cycle);
        if (held.size === 0) {
          order.push(frame.id);
          listed.add(frame.id);
        }
      }
    }
    // The run statement itself, for a root that was not listed above.
    if (!listed.has(root)) {
      order.push(root);
      listed.add(root);
    }
  }
  return order;
}
