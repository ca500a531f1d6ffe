/*
 * Finds the repository's folders from this folder, whatever the working directory.
 */
import { resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..', '..');
export const mobileDir = resolve(repoRoot, 'mobile');
