/*
 * Keeps the static splash in public/index.html in step with the SplashScreen component that takes
 * over from it. The template is read once as text and checked in two ways: the asset addresses
 * found in it must match the files on disk, and its CSS rules must hold the same sizes, margins
 * and colours as the styles of a rendered SplashScreen.
 */
import { render, screen } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Image, StyleSheet } from 'react-native';
import { SplashScreen } from './SplashScreen';

// The browser page draws this splash before the app runs; the app's splash then replaces it.
const mobileRoot = join(__dirname, '../../..');
const template = readFileSync(join(mobileRoot, 'public/index.html'), 'utf8');

/** The CSS declarations of one rule of the template's splash. */
function cssRule(selector: string): Record<string, string> {
  // Only # and . are escaped, which is enough for id, class and element selectors; one with
  // brackets or other pattern characters would need more.
  const escaped = selector.replace(/[#.]/g, '\\$&');
  const body = new RegExp(`${escaped}\\s*\\{([^}]*)\\}`).exec(template)?.[1];
  if (body === undefined) throw new Error(`no rule for ${selector}`);
  // Comments go first, then each declaration is split at its colons and only the first two parts
  // are kept, so a value that itself contains a colon would be cut short. The empty piece after
  // the last semicolon is filtered out.
  return Object.fromEntries(
    body
      .replace(/\/\*[^*]*\*\//g, '')
      .split(';')
      .map((declaration) => declaration.split(':').map((part) => part.trim()))
      .filter(([name, value]) => name && value)
      .map(([name, value]) => [name, value]),
  );
}

describe('the splash of the browser page', () => {
  // Keyed by the whole address, so an asset that the template mentions twice is tested once.
  const references = [
    ...new Map(
      [...template.matchAll(/\/assets\/assets\/([\w/-]+)\.([0-9a-f]{32})\.(\w+)/g)].map((match) => [
        match[0],
        match,
      ]),
    ).values(),
  ];

  // The file check below covers only the addresses the pattern found, so this makes sure the icon
  // and the font are among them.
  it('names the app icon and the bold font', () => {
    expect(references.map(([, path]) => path)).toEqual(
      expect.arrayContaining(['branding/kelvora_app_icon', 'fonts/Poppins-700-latin']),
    );
  });

  // The bundler names each asset by the MD5 of its bytes: a stale name would be a missing file.
  it.each(references.map(([reference, path, hash, ext]) => [reference, path, hash, ext]))(
    '%s is the current file',
    (_reference, path, hash, ext) => {
      const file = join(mobileRoot, 'assets', `${path}.${ext}`);
      expect(existsSync(file)).toBe(true);
      expect(createHash('md5').update(readFileSync(file)).digest('hex')).toBe(hash);
    },
  );

  it('draws the icon, name and ring where the app splash draws them', () => {
    render(<SplashScreen />);
    const heading = StyleSheet.flatten(screen.getByRole('heading').props.style);
    const ring = StyleSheet.flatten(screen.getByTestId('busy-indicator').props.style);
    const icon = StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style);

    const img = cssRule('#kelvora-boot-splash img');
    expect([img.width, img.height, img['border-radius']]).toEqual([
      `${icon.width}px`,
      `${icon.height}px`,
      `${icon.borderRadius}px`,
    ]);
    const name = cssRule('#kelvora-boot-splash div');
    // The CSS has to use the three-value shorthand: margins of 20 above and 32 below must read
    // '20px 0 32px'.
    expect(name.margin).toBe(`${heading.marginTop}px 0 ${heading.marginBottom}px`);
    expect(name['font-family']).toBe(`'${heading.fontFamily}'`);
    // Only the lower bound of each clamp is tied to the app's number; the other two arguments are
    // not compared.
    expect(name['font-size']).toMatch(new RegExp(`^clamp\\(${heading.fontSize}px,`));
    expect(name['line-height']).toMatch(new RegExp(`^clamp\\(${heading.lineHeight}px,`));
    expect(name.color.toLowerCase()).toBe(String(heading.color).toLowerCase());
    const spinner = cssRule('#kelvora-boot-splash span');
    expect([spinner.width, spinner.height]).toEqual([`${ring.width}px`, `${ring.height}px`]);
    // Compared as one string in the order width, solid, colour, and in lower case so that the
    // spelling of a hex colour does not matter.
    expect(spinner.border.toLowerCase()).toBe(
      `${ring.borderWidth}px solid ${String(ring.borderColor).toLowerCase()}`,
    );
  });
});
