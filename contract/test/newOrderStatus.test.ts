/**
 * Adding a status to the contract's list must fail typecheck at every place that decides on a
 * status, so none of them quietly treats the new one as some other. The programs compile with
 * the contract's names.ts read as if it had one status more.
 */
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '../..');
const NAMES = path.join(root, 'contract/src/names.ts');
const LAST_STATUS = "  refunded: 'refunded',\n";

function filesFailingWithNewStatus(tsconfig: string): string[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(root, tsconfig),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`no config at ${tsconfig}`);
  const host = ts.createCompilerHost(parsed.options);
  const readFile = host.readFile.bind(host);
  host.readFile = (fileName) => {
    const text = readFile(fileName);
    if (path.resolve(fileName) !== NAMES || text === undefined) return text;
    if (!text.includes(LAST_STATUS)) throw new Error(`names.ts no longer lists ${LAST_STATUS.trim()}`);
    return text.replace(LAST_STATUS, `${LAST_STATUS}  returned: 'returned',\n`);
  };
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options, host });
  const failing = ts
    .getPreEmitDiagnostics(program)
    .map((diagnostic) => diagnostic.file?.fileName)
    .filter((fileName): fileName is string => fileName !== undefined)
    .map((fileName) => path.relative(root, fileName));
  return [...new Set(failing)].sort();
}

describe('a status added to the contract', () => {
  test.each([
    [
      'mobile/tsconfig.json',
      [
        'contract/src/names.ts',
        'mobile/src/features/deliveries/screens/home/orderCardText.ts',
        'mobile/src/features/deliveries/screens/orderDetail/orderDetailRules.ts',
        'mobile/src/models/deliveryOrderStatus.ts',
      ],
    ],
    ['backend/tsconfig.json', ['contract/src/names.ts']],
  ])(
    'fails %s at each place that decides on a status',
    (tsconfig, places) => {
      expect(filesFailingWithNewStatus(tsconfig)).toEqual(places);
    },
    120_000,
  );
});
