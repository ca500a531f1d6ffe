/*
 * Checks how the text of a bundle of `__d` definitions and `__r` runs is read, and in which order
 * its modules are to be started, on tiny bundles written as strings. readBundle turns the text
 * into modules and runs, leadingRequires and evaluationDependencies each judge one module's
 * factory, and startOrder works from the whole text. The tests never execute these strings, so
 * names such as `g.x` in them need no definition. The two groups on single factories expect
 * indexes into the dependency map (the n of `r(d[n])`), while the start order expects module ids.
 */
import { describe, expect, test } from '@jest/globals';
import { evaluationDependencies, leadingRequires, readBundle, startOrder } from './startOrder.mjs';

describe('a bundle of a shape the analysis does not know fails the build', () => {
  // A factory of the accepted shape, a plain function of seven named arguments. Rows that vary the
  // map, the run or the statement order use it, so that their error can't come from the factory.
  const module0 = 'function(g,r,i,a,m,e,d){var t=r(d[0]);}';
  // Each row holds a title, a bundle and a part of the expected message. Every bundle here ends up
  // with a run, because without one even the arrow factory of the first row is accepted, as the
  // test after this table shows.
  test.each([
    [
      'a factory that is an arrow function',
      `__d((g,r,i,a,m,e,d)=>{},0,[]);__r(0);`,
      'a module definition or run reads',
    ],
    [
      'a factory of fewer arguments',
      `__d(function(g,r,i,a,m,e){},0,[]);__r(0);`,
      'a module definition or run reads',
    ],
    [
      'a destructured argument',
      `__d(function(g,r,i,a,m,e,{x}){},0,[]);__r(0);`,
      'a module definition or run reads',
    ],
    [
      'an id that is not a number',
      `__d(function(g,r,i,a,m,e,d){},"0",[]);__r(0);`,
      'a module definition or run reads',
    ],
    ['a map held elsewhere', `__d(${module0},0,g.map);__r(0);`, 'a module definition or run reads'],
    ['a map of computed ids', `__d(${module0},0,[g.id]);__r(0);`, 'a module definition or run reads'],
    [
      'an object map with a gap',
      `__d(${module0},0,{1:4,paths:{}});__r(0);`,
      'a module definition or run reads',
    ],
    ['a run with an option', `__d(${module0},0,[1]);__r(0);__r(1,2);`, 'a module definition or run reads'],
    [
      'code between its runs',
      `__d(${module0},0,[1]);__r(0);g.x=1;__r(1);`,
      'it has code between its run statements',
    ],
    [
      'a definition between its runs',
      `__d(${module0},0,[1]);__r(0);__d(${module0},1,[2]);__r(1);`,
      'it has code between its run statements',
    ],
    [
      'code after its runs',
      `__d(${module0},0,[1]);__r(0);g.start();`,
      'it has code after its run statements',
    ],
  ])('%s', (_, code, message) => {
    // A string given to toThrow matches any part of the message, so the two checks together
    // require one error that names both the cause and the way out.
    expect(() => readBundle(code)).toThrow(message);
    expect(() => readBundle(code)).toThrow('build without slicing');
  });

  test('a script with no runs is left alone, whatever it defines, and a known shape is read', () => {
    expect(readBundle(`__d((g)=>{},0,[]);`).runs).toEqual([]);
    // The object form of a map reads like an array when its number keys start at 0 without a gap:
    // `{0:3,paths:{}}` gives `[3]`, whereas `{1:4,paths:{}}` is refused above. The trailing source
    // map comment must not count as code after the runs.
    const { modules, runs } = readBundle(
      `__d(${module0},0,{0:3,paths:{}});\n__r(0);\n//# sourceMappingURL=x`,
    );
    expect(modules.get(0).dependencies).toEqual([3]);
    expect(runs).toEqual([expect.objectContaining({ id: 0 })]);
  });
});

/**
 * Puts the factory in parentheses, unlike module0, so both spellings get read. The body is pasted
 * in as it stands and has to be valid in a function.
 */
const define = (id, body, deps) => `__d((function(g,r,i,a,m,e,d){${body}}),${id},${JSON.stringify(deps)});`;

describe('the requires a module runs before any code of its own', () => {
  // The map can stay empty because the result holds the indexes written in the body, not the ids
  // they lead to. No run is needed to get at the modules.
  const leading = (body) => {
    const code = define(0, body, []);
    return leadingRequires(readBundle(code).modules.get(0).factory, code);
  };

  // The list stops at the first expression that might run other code, and a require inside that
  // very expression is dropped too. `var t=r(d[0]).x,n=r(d[1]);` therefore gives `[]`, while `var
  // t=r(d[0]);t.setup();var n=r(d[1]);` gives `[0]`, since the first declaration was complete
  // before the call.
  test.each([
    [
      'hoisted imports, up to the first call into them',
      '"use strict";Object.defineProperty(e,"__esModule",{value:!0}),e.f=function(){};var n=r(d[0]),o=c(r(d[1]));function c(e){return e&&e.__esModule?e:{default:e}}const u=(0,n.x)(),l=r(d[2]);',
      [0, 1],
    ],
    ['a require inside a function is not run yet', 'function f(){return r(d[0])}var t=r(d[1]);', [1]],
    ['a require behind a condition may not run', 'var t=e.__esModule?r(d[0]):null,n=r(d[1]);', []],
    ['nor one on the right of &&', 'var t=e&&r(d[0]),n=r(d[1]);', []],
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
    ['nor one on the right of ||', 'var t=e||r(d[0]),n=r(d[1]);', []],
    ['nor one on the right of ??', 'var t=e??r(d[0]),n=r(d[1]);', []],
    ['one on the left of || always runs', 'var t=r(d[0])||{},n=r(d[1]);', [0, 1]],
    ['so does one in the test of a condition', 'var t=r(d[0])?1:2,n=r(d[1]);', [0, 1]],
    ['a require with a literal option', 'var t=r(d[0],"x"),n=r(d[1]);', [0, 1]],
    ['a require of an id not from the map ends them', 'var t=r(5),n=r(d[0]);', []],
    ['so does one with a computed option', 'var t=r(d[0],g.x),n=r(d[1]);', []],
    [
      'the interop helper inlined at its call',
      'var t=(function(e){return e&&e.__esModule?e:{default:e}})(r(d[0]));',
      [0],
    ],
    ['plain values between them', 'var s=!0,u=`a`,o=[r(d[0])],c={a:1,b:this},n=void 0,t=r(d[1]);', [0, 1]],
    ['a template that computes ends them', 'var s=`a${g.x}`,t=r(d[0]);', []],
    ['so does delete', 'delete e.default;var t=r(d[0]);', []],
    ['a computed key, or a spread, ends them', 'var o={[g.k]:1},t=r(d[0]);', []],
    ['an array spread too', 'var o=[...e],t=r(d[0]);', []],
    ["reading a module's default and __esModule", 'var t=r(d[0]).default,n=r(d[1]).__esModule;', [0, 1]],
    ['reading a computed property ends them', 'var t=e[g.k],n=r(d[0]);', []],
    ["reading Object's own functions", 'var k=Object.keys,t=r(d[0]);', [0]],
    ['a require stored as an export', 'e.x=r(d[0]),e.y=r(d[1]);', [0, 1]],
    ['an assignment to another object ends them', 'g.x=r(d[0]);var n=r(d[1]);', []],
    ['so does a compound assignment', 'e.n+=1;var t=r(d[0]);', []],
    [
      'an export defined on another object ends them',
      'Object.defineProperty(g,"x",{value:1});var t=r(d[0]);',
      [],
    ],
    ['empty statements and bare declarations are passed over', ';;var t;var n=r(d[0]);', [0]],
  ])('%s', (_, body, expected) => {
    expect(leading(body)).toEqual(expected);
  });
});

describe('the dependencies a module may reach while it is evaluated', () => {
  // The 3 is the size of the map, passed separately from the empty one in the definition, which is
  // why a map that escapes yields `[0, 1, 2]`. Sorting makes the order of discovery irrelevant;
  // the default sort compares as text, which suits these one-digit indexes.
  const reached = (body) => {
    const code = define(0, body, []);
    return evaluationDependencies(readBundle(code).modules.get(0).factory, 3).sort();
  };

  // Here the answer leans towards too many: a require behind `if(g.x)` counts, as does one in a
  // callback or class method that might run, although the leading requires would leave it out.
  // Functions that are merely exported or defined as getters don't count.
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
    ['or read at a computed index', 'var t=r(d[g.k]);', [0, 1, 2]],
    ['one in a callback handed to a constructor', 'new g.P(function(){r(d[0])});', [0]],
    ['one in a function constructed at once', 'new (function(){r(d[0])})();', [0]],
  ])('%s', (_, body, expected) => {
    expect(reached(body)).toEqual(expected);
  });
});

describe('the start order', () => {
  // Each row holds a title, the definitions, the ids to run and the expected order. In the cycle
  // row, 0 requires 1, 1 requires 2 and 2 requires 1 again: the answer is `[1, 0]` without 2,
  // because starting 1 reaches 2 by itself, and starting 2 first would enter the cycle at another
  // point.
  test.each([
    [
      'each module after the modules it requires first',
      [define(0, 'var t=r(d[0]),n=r(d[1]);', [1, 2]), define(1, '', []), define(2, '', [])],
      [0],
      [1, 2, 0],
    ],
    [
      'a module once, however many require it',
      [define(0, 'var t=r(d[0]),n=r(d[1]);', [1, 2]), define(1, 'var t=r(d[0]);', [2]), define(2, '', [])],
      [0],
      [2, 1, 0],
    ],
    [
      'a module required only later is left to whoever requires it',
      [define(0, 'g.x();var t=r(d[0]);', [1]), define(1, '', [])],
      [0],
      [0],
    ],
    [
      'each root in its turn, after what the earlier roots listed',
      [define(0, 'var t=r(d[0]);', [2]), define(1, 'var t=r(d[0]);', [2]), define(2, '', [])],
      [0, 1],
      [2, 0, 1],
    ],
    [
      'a module defined in another script is left to the runtime',
      [define(0, 'var t=r(d[0]),n=r(d[1]);', [7, 1]), define(1, '', [])],
      [0],
      [1, 0],
    ],
    ['a root defined in another script, by its run statement', [define(0, '', [])], [0, 9], [0, 9]],
    [
      'a cycle through leading requires, from its first module only',
      [define(0, 'var t=r(d[0]);', [1]), define(1, 'var t=r(d[0]);', [2]), define(2, 'var t=r(d[0]);', [1])],
      [0],
      [1, 0],
    ],
  ])('%s', (_, modules, roots, expected) => {
    // The runs go last, in root order, since definitions between runs are refused.
    const code = [...modules, ...roots.map((id) => `__r(${id});`)].join('\n');
    expect(startOrder(code)).toEqual(expected);
  });

  test('a cycle only through a function evaluation does not run holds nothing back', () => {
    // 1 and 2 require each other, but 2 only inside an exported function.
    const code = [
      define(0, 'var t=r(d[0]);', [1]),
      define(1, 'var t=r(d[0]),n=r(d[1]);', [2, 3]),
      define(2, 'e.back=function(){return r(d[0])};', [1]),
      define(3, '', []),
      '__r(0);',
    ].join('\n');
    // 2 and 3 come before 1, which requires them, and 1 before 0. In the variant below, 3 vanishes
    // from the list along with 2: listed ahead of 1 it would run before 2, whereas 1 requires 2
    // first.
    expect(startOrder(code)).toEqual([2, 3, 1, 0]);
    // Called at once, the cycle is evaluated whole from its first module.
    expect(startOrder(code.replace('e.back=function(){return r(d[0])};', 'r(d[0]);'))).toEqual([1, 0]);
  });
});
