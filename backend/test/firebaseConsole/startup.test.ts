import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadFirebaseAdmin, type FirebaseAdminSdk } from '../../src/firebaseConsole/adminSdk';
import { openFirebaseProject } from '../../src/firebaseConsole/project';
import { FirebaseConsoleSetupError, type FirebaseConsoleSettings } from '../../src/firebaseConsole/settings';
import { silentLogger } from '../../src/server/logger';
import { FakeAdminFirestore, fakeAdminValues } from '../firebase/fakeAdminFirestore';

const MAIN = path.join(__dirname, '..', '..', 'src', 'firebaseConsole', 'main.ts');

describe('starting the Firebase console', () => {
  test('without credentials or project id it stops before serving and names what is missing', () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'kelvora-console-home-'));
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN, '--firebase'], {
        env: { PATH: process.env.PATH, HOME: home, KELVORA_DATA_DIR: home },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(/KELVORA_FIREBASE_CREDENTIALS/);
      expect(run.stderr).toMatch(/gcloud auth application-default login/);
      expect(run.stderr).toMatch(/KELVORA_FIREBASE_PROJECT_ID/);
      expect(run.stdout).not.toMatch(/Console:|Operator token/);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  test('without firebase-admin installed it says where to install it', () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), 'kelvora-no-admin-'));
    try {
      expect(() => loadFirebaseAdmin(empty)).toThrow(/firebase-admin is not installed: run `npm ci`/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  const settings: FirebaseConsoleSettings = {
    projectId: 'kelvora-prod',
    credentials: { kind: 'service-account', file: '/keys/sa.json' },
    storageBucket: 'kelvora-prod.firebasestorage.app',
    host: '127.0.0.1',
    port: 0,
    operatorToken: null,
    dataDir: '/data',
    warnings: [],
  };

  function fakeSdk(firestore: FakeAdminFirestore) {
    const calls: string[] = [];
    const sdk: FirebaseAdminSdk = {
      initializeApp: (options) => {
        calls.push(`initialize ${options.projectId}`);
        return 'app';
      },
      serviceAccountCredential: (file) => calls.push(`key ${file}`),
      applicationDefaultCredential: () => calls.push('adc'),
      deleteApp: async () => void calls.push('delete'),
      firestore: () => firestore,
      values: fakeAdminValues,
      messaging: () => ({ sendEachForMulticast: async () => ({ responses: [] }) }),
      signRead: async (_app, objectPath) => `https://signed.example/${objectPath}`,
      readMetadata: async () => ({ firebaseStorageDownloadTokens: 't' }),
    };
    return { sdk, calls };
  }

  test('credentials the project refuses stop the start with the project named', async () => {
    const refusing = new FakeAdminFirestore(() => new Date(0));
    refusing.doc = () => {
      throw Object.assign(new Error('7 PERMISSION_DENIED: Missing or insufficient permissions.\nmore'), {
        code: 7,
      });
    };
    const { sdk, calls } = fakeSdk(refusing);
    const opening = openFirebaseProject(settings, sdk, silentLogger);
    await expect(opening).rejects.toBeInstanceOf(FirebaseConsoleSetupError);
    await expect(opening).rejects.toThrow(
      /Project "kelvora-prod" did not let these credentials read app_config\/current: 7 PERMISSION_DENIED: Missing or insufficient permissions\.$/,
    );
    expect(calls).toEqual(['key /keys/sa.json', 'initialize kelvora-prod', 'delete']);
  });

  test('a project that does not answer stops the start too', async () => {
    const silent = new FakeAdminFirestore(() => new Date(0));
    silent.doc = (docPath) => ({
      ...new FakeAdminFirestore(() => new Date(0)).doc(docPath),
      get: () => new Promise(() => {}),
    });
    const { sdk } = fakeSdk(silent);
    await expect(openFirebaseProject(settings, sdk, silentLogger, 50)).rejects.toThrow(/no answer within/);
  });

  test('credentials the project accepts open it', async () => {
    const { sdk, calls } = fakeSdk(new FakeAdminFirestore(() => new Date(0)));
    const project = await openFirebaseProject(
      { ...settings, credentials: { kind: 'application-default', file: '/adc.json' } },
      sdk,
      silentLogger,
    );
    expect(calls).toEqual(['adc', 'initialize kelvora-prod']);
    const link = `https://firebasestorage.googleapis.com/v0/b/kelvora-prod.firebasestorage.app/o/${encodeURIComponent('partner_kyc/u1/id.jpg')}?alt=media&token=t`;
    expect(await project.openDocumentLinks('u1', [link])).toEqual([
      'https://signed.example/partner_kyc/u1/id.jpg',
    ]);
    await project.close();
  });
});
