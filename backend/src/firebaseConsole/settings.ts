/*
 * Reads the console's environment variables and files into one checked settings object. Problems
 * are collected rather than thrown one by one, so the operator sees them together in a single
 * `FirebaseConsoleSetupError`. Credentials are examined first, because a service-account key can
 * supply the project id or contradict the one that was set. The project id then gives the default
 * bucket name. File access comes in through `SettingsFiles`, so the checks themselves never touch
 * the disk.
 */
import os from 'node:os';
import path from 'node:path';

/** How the console proves itself to the project; the key's contents are never printed. */
type FirebaseCredentials =
  { kind: 'service-account'; file: string } | { kind: 'application-default'; file: string };

export interface FirebaseConsoleSettings {
  projectId: string;
  credentials: FirebaseCredentials;
  storageBucket: string;
  host: string;
  port: number;
  /** Null: generated once into the data folder. */
  operatorToken: string | null;
  dataDir: string;
  /** Settings that work but should be changed; printed at start. */
  warnings: string[];
}

/** A setting that keeps the console from starting; the message names every one that is wrong. */
export class FirebaseConsoleSetupError extends Error {
  /**
   * `problems` keeps the separate entries for callers, while `message` joins them into an indented
   * list under one heading.
   */
  constructor(readonly problems: readonly string[]) {
    super(`The Firebase console cannot start:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'FirebaseConsoleSetupError';
  }
}

const DEFAULT_CONSOLE_PORT = 8090;
/**
 * Six to thirty characters: a letter, then 4 to 28 letters, digits or hyphens, then a letter or
 * digit. "my-app" passes, while "my-ap" is too short and "my-app-" ends in a hyphen.
 */
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
/**
 * Lower case only, 3 to 222 characters, starting and ending with a letter or digit.
 */
const BUCKET = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

export interface SettingsFiles {
  /** The file's text, or null when it cannot be read. */
  read(file: string): string | null;
  homeDir: string;
  /** The repository's folder: a key file inside it is one commit away from being published. */
  repoDir?: string;
}

/**
 * A variable set to blanks counts as not set, and other values lose their surrounding spaces.
 */
const nonEmpty = (value: string | undefined): string | null => value?.trim() || null;

/**
 * The fields are `unknown` because the text comes from a file of any content; each is checked
 * before use.
 */
interface KeyFile {
  type?: unknown;
  project_id?: unknown;
  client_email?: unknown;
  private_key?: unknown;
}

/**
 * Gives null for broken JSON and for JSON that is not an object. An empty object passes here and
 * is turned down later by `isServiceAccount`.
 */
function parseKeyFile(text: string): KeyFile | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Where gcloud keeps the credentials of `gcloud auth application-default login`. */
function gcloudCredentialsFile(env: NodeJS.ProcessEnv, homeDir: string): string {
  // `CLOUDSDK_CONFIG` moves gcloud's whole configuration folder, so it takes precedence over the
  // one in the home folder.
  const configDir = nonEmpty(env.CLOUDSDK_CONFIG) ?? path.join(homeDir, '.config', 'gcloud');
  return path.join(configDir, 'application_default_credentials.json');
}

/**
 * `credentials` is null exactly when `problems` has an entry; the final check of the settings
 * relies on this.
 */
interface CredentialsCheck {
  credentials: FirebaseCredentials | null;
  /** The project a service-account key belongs to. */
  keyProject: string | null;
  problems: string[];
}

const isServiceAccount = (key: KeyFile | null): key is KeyFile =>
  key !== null &&
  key.type === 'service_account' &&
  typeof key.client_email === 'string' &&
  typeof key.private_key === 'string';

/**
 * Tries three sources in order: the console's own variable, `GOOGLE_APPLICATION_CREDENTIALS`, then
 * gcloud's login file. The first variable that is set decides. If its file cannot be read, that is
 * reported and no later source is tried, so the console does not quietly run under a different
 * identity than the one asked for.
 */
function checkCredentials(env: NodeJS.ProcessEnv, files: SettingsFiles): CredentialsCheck {
  const keyPath = nonEmpty(env.KELVORA_FIREBASE_CREDENTIALS);
  if (keyPath !== null) {
    const file = path.resolve(keyPath);
    const text = files.read(file);
    if (text === null)
      return {
        credentials: null,
        keyProject: null,
        problems: [`KELVORA_FIREBASE_CREDENTIALS names ${file}, which cannot be read.`],
      };
    const key = parseKeyFile(text);
    if (!isServiceAccount(key)) {
      return {
        credentials: null,
        keyProject: null,
        problems: [`${file} (KELVORA_FIREBASE_CREDENTIALS) is not a service-account key file.`],
      };
    }
    return {
      credentials: { kind: 'service-account', file },
      keyProject: typeof key.project_id === 'string' ? key.project_id : null,
      problems: [],
    };
  }
  const adcPath = nonEmpty(env.GOOGLE_APPLICATION_CREDENTIALS);
  if (adcPath !== null) {
    const file = path.resolve(adcPath);
    const text = files.read(file);
    if (text === null)
      return {
        credentials: null,
        keyProject: null,
        problems: [`GOOGLE_APPLICATION_CREDENTIALS names ${file}, which cannot be read.`],
      };
    // A service-account key named here carries its project, as one named by our own setting does.
    const key = parseKeyFile(text);
    const keyProject = isServiceAccount(key) && typeof key.project_id === 'string' ? key.project_id : null;
    // The content is not judged here: a text that is no service-account key only leaves
    // `keyProject` null. For this kind the SDK finds the credentials by itself, and `file` serves
    // the check for keys inside the repository.
    return { credentials: { kind: 'application-default', file }, keyProject, problems: [] };
  }
  const gcloudFile = gcloudCredentialsFile(env, files.homeDir);
  // Only whether the file can be read matters; its text is dropped.
  if (files.read(gcloudFile) !== null)
    return { credentials: { kind: 'application-default', file: gcloudFile }, keyProject: null, problems: [] };
  return {
    credentials: null,
    keyProject: null,
    problems: [
      'No credentials: set KELVORA_FIREBASE_CREDENTIALS to a service-account key file, or sign in with `gcloud auth application-default login`.',
    ],
  };
}

/**
 * An unset port gives 8090, and "0" is accepted and lets the system pick one. "80a" becomes -1,
 * while "70000" fits the five digits but exceeds 65535. Both add a problem and are still returned,
 * which does no harm because the caller throws once any problem is listed.
 */
function port(raw: string | undefined, problems: string[]): number {
  const text = nonEmpty(raw);
  if (text === null) return DEFAULT_CONSOLE_PORT;
  const value = /^[0-9]{1,5}$/.test(text) ? Number(text) : -1;
  if (value < 0 || value > 65535) problems.push('KELVORA_CONSOLE_PORT must be a port number.');
  return value;
}

/** Reads and checks every setting of the Firebase console before anything starts. */
export function readFirebaseConsoleSettings(
  env: NodeJS.ProcessEnv,
  files: SettingsFiles,
  dataDir: string,
): FirebaseConsoleSettings {
  const checked = checkCredentials(env, files);
  const problems = [...checked.problems];
  // The message names the setting the id came from, so the operator changes the right one.
  const ownId = nonEmpty(env.KELVORA_FIREBASE_PROJECT_ID);
  const cloudId = nonEmpty(env.GOOGLE_CLOUD_PROJECT);
  const source =
    ownId !== null
      ? 'KELVORA_FIREBASE_PROJECT_ID'
      : cloudId !== null
        ? 'GOOGLE_CLOUD_PROJECT'
        : 'the key file';
  // An explicitly set id wins over the key's own project, and a disagreement between them is
  // reported below instead of being settled silently.
  const projectId = ownId ?? cloudId ?? checked.keyProject;
  // At most one problem about the id is reported: missing, malformed, or belonging to another
  // project than the key.
  if (projectId === null) {
    problems.push(
      checked.credentials?.kind === 'application-default'
        ? 'No Firebase project id: set KELVORA_FIREBASE_PROJECT_ID (these credentials name no project).'
        : 'No Firebase project id: set KELVORA_FIREBASE_PROJECT_ID.',
    );
  } else if (!PROJECT_ID.test(projectId)) {
    problems.push(`"${projectId}" is not a Firebase project id (${source}).`);
  } else if (checked.keyProject !== null && checked.keyProject !== projectId) {
    problems.push(
      `The service-account key belongs to project "${checked.keyProject}", not "${projectId}" (${source}).`,
    );
  }
  const warnings: string[] = [];
  const keyFile = checked.credentials?.file;
  // This only warns, as the key works wherever it lies. It covers both kinds of credentials, since
  // each carries its file path.
  if (
    keyFile &&
    files.repoDir &&
    isInside(files.repoDir, keyFile) &&
    checked.credentials?.kind !== undefined
  ) {
    warnings.push(
      `The key file ${keyFile} is inside the repository: move it outside, where no commit can take it along.`,
    );
  }
  const givenBucket = nonEmpty(env.KELVORA_FIREBASE_STORAGE_BUCKET);
  if (givenBucket !== null && !BUCKET.test(givenBucket))
    problems.push(`"${givenBucket}" is not a bucket name (KELVORA_FIREBASE_STORAGE_BUCKET).`);
  // For project "my-app" the default is "my-app.firebasestorage.app". With a null id the name is
  // meaningless, but then a problem is already listed and the settings are never returned.
  const storageBucket = givenBucket ?? `${projectId ?? ''}.firebasestorage.app`;
  const listenPort = port(env.KELVORA_CONSOLE_PORT, problems);
  // A null credential or project id has already added its problem, so the error is never empty;
  // the two null checks are there to narrow the types for the object below.
  if (problems.length > 0 || checked.credentials === null || projectId === null)
    throw new FirebaseConsoleSetupError(problems);
  return {
    projectId,
    credentials: checked.credentials,
    storageBucket,
    // Loopback unless asked: this console writes to production.
    host: nonEmpty(env.KELVORA_CONSOLE_HOST) ?? '127.0.0.1',
    port: listenPort,
    operatorToken: nonEmpty(env.KELVORA_FIREBASE_OPERATOR_TOKEN),
    dataDir,
    warnings,
  };
}

/**
 * Compares by relative path: for the folder /work/app, /work/app/keys/k.json gives "keys/k.json"
 * and is inside, while /work/k.json gives "../k.json" and is not. An absolute result occurs on
 * Windows when the two lie on different drives.
 */
function isInside(dir: string, file: string): boolean {
  const relative = path.relative(path.resolve(dir), path.resolve(file));
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * Only the reading function is passed in; the repository folder is taken as three levels above
 * this module's own folder.
 */
export const systemFiles = (read: (file: string) => string | null): SettingsFiles => ({
  read,
  homeDir: os.homedir(),
  repoDir: path.resolve(__dirname, '..', '..', '..'),
});
