/*
 * Pins down the static analysis on tiny hand-written bundles. Each source is parsed by
 * `readBundle` and never executed, so globals such as `g.x` need not exist. The first two suites
 * pass one factory to one analysis and compare dependency indices; the last runs `startOrder` over
 * a whole bundle and compares module ids.
 */
import { describe, expect, test } from '@jest/globals';
import { evaluationDependencies, leadingRequires, readBundle, startOrder } from './startOrder.mjs';

/**
 * `factoryNames` matches parameters by position, so bodies must spell require as `r`,
 * importDefault `i`, importAll `a`, module `m`, exports `e` and the map `d`. `deps` turns an index
 * into an id: with `[2, 3]`, `d[1]` is module 3.
 */
const define = (id, body, deps) => `__d((function(g,r,i,a,m,e,d){${body}}),${id},${JSON.stringify(deps)});`;

describe('the requires a module runs before any code of its own', () => {
  const leading = (body) => {
    // An empty dependency list is enough, because the result holds the indices `k` of `d[k]` and
    // no ids are looked up.
    const code = define(0, body, []);
    return leadingRequires(readBundle(code).modules.get(0).factory, code);
  };

  // The first step that is not plain ends the scan and drops its own requires too. In the
  // `g.x?r(d[0]):null` row, even the unconditional `r(d[1])` after it goes uncounted.
  test.each([
    [
      'hoisted imports, up to the first call into them',
      '"use strict";Object.defineProperty(e,"__esModule",{value:!0}),e.f=function(){};var n=r(d[0]),o=c(r(d[1]));function c(e){return e&&e.__esModule?e:{default:e}}const u=(0,n.x)(),l=r(d[2]);',
      [0, 1],
    ],
    ['a require inside a function is not run yet', 'function f(){return r(d[0])}var t=r(d[1]);', [1]],
    ['a require behind a condition may not run', 'var t=g.x?r(d[0]):null,n=r(d[1]);', []],
    ['nor one on the right of &&', 'var t=g.x&&r(d[0]),n=r(d[1]);', []],
    [
      'an inlined interop test runs its require',
      'var t,n=(t=r(d[0]))&&t.__esModule?t:{default:t},o=r(d[1]);',
      [0, 1],
    ],
    [
      "TypeScript's interop helpers",
      'var t=this&&this.__createBinding||(Object.create?function(t,n,o){Object.defineProperty(t,o,{get:function(){return n[o]}})}:function(t,n,o){t[o]=n[o]}),n=this&&this.__exportStar||function(n,o){for(var u in n)t(o,n,u)};Object.defineProperty(e,"__esModule",{value:!0}),n(r(d[0]),e),n(r(d[1]),e);',
      [0, 1],
    ],
    ['a call into a required module ends them', 'var t=r(d[0]);t.setup();var n=r(d[1]);', [0]],
    [
      'a local function that is not interop ends them',
      'function s(x){g.n++;return x}var t=s(r(d[0])),n=r(d[1]);',
      [],
    ],
    ['destructuring may run getters', 'const{a:t}=r(d[0]),n=r(d[1]);', []],
    ['so may reading a property', 'var t=r(d[0]).x,n=r(d[1]);', []],
    ["the runtime's importDefault and importAll", 'var t=i(d[0]),n=a(d[1]);', [0, 1]],
    ['a re-exported module', 'm.exports=r(d[0]);', [0]],
    ['a statement that is not a declaration or expression', 'if(g.x){}var t=r(d[0]);', []],
  ])('%s', (_, body, expected) => {
    expect(leading(body)).toEqual(expected);
  });
});

describe('the dependencies a module may reach while it is evaluated', () => {
  const reached = (body) => {
    const code = define(0, body, []);
    // The 3 matters only when the whole map is handed on, which yields 0 to 2. Sorting removes the
    // discovery order, which depends on the stack of pending function bodies.
    return evaluationDependencies(readBundle(code).modules.get(0).factory, 3).sort();
  };

  test.each([
    ['top-level requires, wherever they stand', 'var t=r(d[0]);if(g.x)r(d[1]);', [0, 1]],
    ['not one in an exported function', 'e.f=function(){return r(d[0])};var t=r(d[1]);', [1]],
    [
      'nor in a getter or method',
      'Object.defineProperty(e,"x",{get:function(){return r(d[0])}}),e.o={m(){r(d[1])}};',
      [],
    ],
    ['one in a function called at once', '(function(){r(d[0])})(),(()=>r(d[1]))();', [0, 1]],
    ['one in a callback handed to a call', 'g.list.forEach((function(){r(d[0])}));', [0]],
    [
      'one in a local function called, or called through another',
      'function f(){h()}function h(){r(d[0])}f();',
      [0],
    ],
    [
      'one in a local function called without a receiver, or handed on',
      'var f=function(){r(d[0])};(0,f)();function h(){r(d[1])}g.on(h);',
      [0, 1],
    ],
    ['not one in a local function nobody calls', 'function f(){r(d[0])}e.f=f;', []],
    ['one in a class method, which an instance may run', 'class C{m(){r(d[0])}}', [0]],
    ['all of them, when the whole map is handed on', 'var t=r(d[0]);g.load(d);', [0, 1, 2]],
  ])('%s', (_, body, expected) => {
    expect(reached(body)).toEqual(expected);
  });
});

describe('the start order', () => {
  // Module 2 reaches nothing while evaluated, so 1 and 2 are separate components and modules are
  // listed as they finish: 2, 3, 1, 0.
  test('a cycle only through a function evaluation does not run holds nothing back', () => {
    // 1 and 2 require each other, but 2 only inside an exported function.
    const code = [
      define(0, 'var t=r(d[0]);', [1]),
      define(1, 'var t=r(d[0]),n=r(d[1]);', [2, 3]),
      define(2, 'e.back=function(){return r(d[0])};', [1]),
      define(3, '', []),
      '__r(0);',
    ].join('\n');
    // In the second case, 2 finishes while 1 is still open, which holds back both 2 and 3;
    // finishing 1 lifts the hold, leaving 1, 0. The replaced text must match module 2's body
    // exactly, or the bundle stays unchanged.
    expect(startOrder(code)).toEqual([2, 3, 1, 0]);
    // Called at once, the cycle is evaluated whole from its first module.
    expect(startOrder(code.replace('e.back=function(){return r(d[0])};', 'r(d[0]);'))).toEqual([1, 0]);
  });
});
