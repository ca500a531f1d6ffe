/**
 * The location a navigator route stands for: its file name with the dynamic segments
 * filled in from its params ("orders/[orderId]" + {orderId: "a1"} → "/orders/a1").
 */
export function pathOfRoute(name: string, params: Readonly<Record<string, unknown>> | undefined): string {
  if (name === 'index') return '/';
  const segments = name
    .split('/')
    .filter((segment) => segment !== 'index' && !/^\(.*\)$/.test(segment))
    .map((segment) => {
      const dynamic = /^\[(?:\.\.\.)?(.+)\]$/.exec(segment);
      if (!dynamic) return segment;
      const value = params?.[dynamic[1] ?? ''];
      if (Array.isArray(value)) return value.map((part) => encodeURIComponent(String(part))).join('/');
      return typeof value === 'string' ? encodeURIComponent(value) : segment;
    });
  return `/${segments.join('/')}`;
}
