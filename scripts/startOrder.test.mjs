import { describe, expect, test } from '@jest/globals';
import { leadingRequires, readBundle } from './startOrder.mjs';

const define = (id, body, deps) => `__d((function(g,r,i,a,m,e,d){${body}}),${id},${JSON.stringify(deps)});`;

describe('the requires a module runs before any code of its own', () => {
  const leading = (body) => {
    const code = define(0, body, []);
    return leadingRequires(readBundle(code).modules.get(0).factory, code);
  };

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
