/*
 * Checks the app's icon font table against its sources and the two components that draw from it.
 * The first group reads files from disk: the list of wanted icons, the upstream glyph map and the
 * app's own source text. The second group renders icons and looks at what a screen reader would
 * find.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { render, screen } from '@testing-library/react-native';
import { Icon } from './Icon';
import { PaperIcon } from '../PaperIcon';
import { ICON_GLYPHS } from './glyphs';

/**
 * Three levels up from this folder is mobile/src; two more give the repository root, where
 * node_modules is read from.
 */
const srcDir = path.join(__dirname, '../../..');
const repoRoot = path.join(srcDir, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    // Test files are left out, so an icon name made up in a test does not count as one the pages
    // use.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('the icon font', () => {
  test('holds exactly the listed glyphs, at their MaterialCommunityIcons code points', () => {
    const listed = JSON.parse(readFileSync(path.join(srcDir, '../assets/fonts/icons.json'), 'utf8')) as {
      names: string[];
    };
    const upstream = JSON.parse(
      readFileSync(
        path.join(
          repoRoot,
          'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
        ),
        'utf8',
      ),
    ) as Record<string, number>;
    // Both sides are sorted, so only the set of names matters, not their order.
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual([...listed.names].sort());
    for (const [name, code] of Object.entries(ICON_GLYPHS))
      expect([name, code]).toEqual([name, upstream[name]]);
  });

  test('has every icon the pages name for Paper components (icon="…"), which types do not check', () => {
    const named = new Set<string>();
    for (const file of sourceFiles(srcDir)) {
      const text = readFileSync(file, 'utf8');
      // Matches a plain string or a braced expression without inner braces. In icon={open ?
      // 'close' : 'menu'} the inner loop picks up both quoted names.
      for (const match of text.matchAll(/\bicon=(?:"([a-z0-9-]+)"|\{([^{}]*)\})/g)) {
        if (match[1]) named.add(match[1]);
        for (const quoted of (match[2] ?? '').matchAll(/'([a-z0-9-]+)'/g)) named.add(quoted[1]);
      }
    }
    // Guards the check below, which would pass with an empty list if the scan found no files or
    // the pattern stopped matching.
    expect(named.size).toBeGreaterThan(10);
    expect([...named].filter((name) => !(name in ICON_GLYPHS))).toEqual([]);
  });
});

describe('Icon', () => {
  test('without a label it is decorative: hidden from screen readers', () => {
    render(<Icon name="phone" testID="icon" />);
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      String.fromCodePoint(ICON_GLYPHS.phone),
    );
  });

  test('with a label it is an image of that name', () => {
    render(<Icon name="check-circle" label="Delivered" size={30} color="#146B45" />);
    expect(screen.getByRole('img', { name: 'Delivered' })).toHaveStyle({ fontSize: 30, color: '#146B45' });
  });

  test("Paper's named icons draw from the font; a name it lacks draws nothing", () => {
    render(<PaperIcon name="close" size={20} color="#000" direction="ltr" testID="known" />);
    expect(screen.getByTestId('known', { includeHiddenElements: true })).toBeTruthy();
    render(<PaperIcon name="not-an-icon" size={20} color="#000" direction="ltr" testID="unknown" />);
    expect(screen.queryByTestId('unknown', { includeHiddenElements: true })).toBeNull();
  });
});
