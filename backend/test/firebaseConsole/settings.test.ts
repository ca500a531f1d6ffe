import path from 'node:path';
import {
  FirebaseConsoleSetupError,
  readFirebaseConsoleSettings,
  type SettingsFiles,
} from '../../src/firebaseConsole/settings';

const KEY = JSON.stringify({
  type: 'service_account',
  project_id: 'kelvora-prod',
  client_email: 'console@kelvora-prod.iam.gserviceaccount.com',
  private_key: '-----BEGIN PRIVATE KEY-----\nsecret-key-material\n-----END PRIVATE KEY-----\n',
});

const HOME = '/home/operator';
const GCLOUD_FILE = path.join(HOME, '.config', 'gcloud', 'application_default_credentials.json');

function files(present: Record<string, string>): SettingsFiles {
  return { read: (file) => present[file] ?? null, homeDir: HOME };
}

const read = (env: NodeJS.ProcessEnv, present: Record<string, string> = {}) =>
  readFirebaseConsoleSettings(env, files(present), '/data');

function problemsOf(env: NodeJS.ProcessEnv, present: Record<string, string> = {}): readonly string[] {
  try {
    read(env, present);
  } catch (error) {
    if (error instanceof FirebaseConsoleSetupError) return error.problems;
    throw error;
  }
  throw new Error('the settings were accepted');
}

describe('Firebase console settings', () => {
  test.each([
    [
      'a wrong GOOGLE_CLOUD_PROJECT is named as the setting to fix',
      { GOOGLE_CLOUD_PROJECT: 'Not_A_Project', KELVORA_FIREBASE_CREDENTIALS: '/keys/sa.json' },
      '"Not_A_Project" is not a Firebase project id (GOOGLE_CLOUD_PROJECT).',
    ],
    [
      'a GOOGLE_CLOUD_PROJECT of another project than the key is named too',
      { GOOGLE_CLOUD_PROJECT: 'kelvora-other', KELVORA_FIREBASE_CREDENTIALS: '/keys/sa.json' },
      'The service-account key belongs to project "kelvora-prod", not "kelvora-other" (GOOGLE_CLOUD_PROJECT).',
    ],
  ])('%s', (_case, env, problem) => {
    expect(problemsOf(env, { '/keys/sa.json': KEY })).toEqual([problem]);
  });

  test('a service-account key named by GOOGLE_APPLICATION_CREDENTIALS gives its project', () => {
    const settings = read({ GOOGLE_APPLICATION_CREDENTIALS: '/keys/sa.json' }, { '/keys/sa.json': KEY });
    expect(settings).toMatchObject({
      projectId: 'kelvora-prod',
      credentials: { kind: 'application-default', file: '/keys/sa.json' },
    });
  });

  test('a key file inside the repository is taken with a warning; one outside without', () => {
    const repo = { ...files({ '/repo/keys/sa.json': KEY, '/keys/sa.json': KEY }), repoDir: '/repo' };
    expect(
      readFirebaseConsoleSettings({ KELVORA_FIREBASE_CREDENTIALS: '/repo/keys/sa.json' }, repo, '/data')
        .warnings,
    ).toEqual([
      'The key file /repo/keys/sa.json is inside the repository: move it outside, where no commit can take it along.',
    ]);
    expect(
      readFirebaseConsoleSettings({ KELVORA_FIREBASE_CREDENTIALS: '/keys/sa.json' }, repo, '/data').warnings,
    ).toEqual([]);
  });

  test('a service-account key names the project, the bucket follows it, and the console binds to loopback', () => {
    expect(read({ KELVORA_FIREBASE_CREDENTIALS: '/keys/sa.json' }, { '/keys/sa.json': KEY })).toEqual({
      projectId: 'kelvora-prod',
      credentials: { kind: 'service-account', file: '/keys/sa.json' },
      storageBucket: 'kelvora-prod.firebasestorage.app',
      host: '127.0.0.1',
      port: 8090,
      operatorToken: null,
      dataDir: '/data',
      warnings: [],
    });
  });

  test.each([
    [
      'GOOGLE_APPLICATION_CREDENTIALS',
      { GOOGLE_APPLICATION_CREDENTIALS: '/adc.json' },
      { '/adc.json': '{}' },
      '/adc.json',
    ],
    ['gcloud application-default login', {}, { [GCLOUD_FILE]: '{}' }, GCLOUD_FILE],
  ])('application default credentials from %s', (_case, env, present, file) => {
    const settings = read({ KELVORA_FIREBASE_PROJECT_ID: 'kelvora-prod', ...env }, present);
    expect(settings.credentials).toEqual({ kind: 'application-default', file });
  });

  test.each([
    [
      'nothing at all',
      {},
      {},
      [
        /No credentials: set KELVORA_FIREBASE_CREDENTIALS/,
        /No Firebase project id: set KELVORA_FIREBASE_PROJECT_ID/,
      ],
    ],
    ['no project id beside gcloud credentials', {}, { [GCLOUD_FILE]: '{}' }, [/No Firebase project id/]],
    [
      'a key file that is not there',
      { KELVORA_FIREBASE_CREDENTIALS: '/keys/gone.json', KELVORA_FIREBASE_PROJECT_ID: 'kelvora-prod' },
      {},
      [/KELVORA_FIREBASE_CREDENTIALS names \/keys\/gone.json, which cannot be read/],
    ],
    [
      'a key file that is no service-account key',
      { KELVORA_FIREBASE_CREDENTIALS: '/keys/sa.json' },
      { '/keys/sa.json': '{"type":"authorized_user"}' },
      [/is not a service-account key file/, /No Firebase project id/],
    ],
    [
      'a key of another project',
      { KELVORA_FIREBASE_CREDENTIALS: '/keys/sa.json', KELVORA_FIREBASE_PROJECT_ID: 'kelvora-staging' },
      { '/keys/sa.json': KEY },
      [/belongs to project "kelvora-prod", not "kelvora-staging"/],
    ],
    [
      'a project id that is none',
      { KELVORA_FIREBASE_PROJECT_ID: 'Kelvora Prod' },
      { [GCLOUD_FILE]: '{}' },
      [/"Kelvora Prod" is not a Firebase project id/],
    ],
    [
      'a missing ADC file',
      { GOOGLE_APPLICATION_CREDENTIALS: '/nowhere.json', KELVORA_FIREBASE_PROJECT_ID: 'kelvora-prod' },
      {},
      [/GOOGLE_APPLICATION_CREDENTIALS names \/nowhere.json/],
    ],
    [
      'a port that is none',
      { KELVORA_FIREBASE_PROJECT_ID: 'kelvora-prod', KELVORA_CONSOLE_PORT: '80a' },
      { [GCLOUD_FILE]: '{}' },
      [/KELVORA_CONSOLE_PORT must be a port number/],
    ],
  ])('%s is refused, naming every problem', (_case, env, present, expected) => {
    const problems = problemsOf(env, present);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  test('no refusal shows the contents of the key file', () => {
    const problems = problemsOf(
      { KELVORA_FIREBASE_CREDENTIALS: '/keys/sa.json', KELVORA_FIREBASE_PROJECT_ID: 'kelvora-staging' },
      { '/keys/sa.json': KEY },
    );
    expect(problems.join('\n')).not.toMatch(/secret-key-material|console@/);
  });
});
