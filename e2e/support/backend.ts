/*
 * Gives a test file its own backend, running inside the test worker on a temporary data folder.
 * One call registers a `beforeAll` and an `afterAll` hook and returns a handle straight away,
 * before anything has started. The hooks and the handle share two variables, so `current` can be
 * read only between those hooks, inside tests or later hooks.
 */
import { test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ordersConsole } from '../../backend/src/console/orders';
import { partnersConsole } from '../../backend/src/console/partners';
import { kycCallables } from '../../backend/src/functions/kyc';
import { orderCallables, orderTriggers } from '../../backend/src/functions/orders';
import { startBackend, type RunningBackend } from '../../backend/src/index';
import type { FaultShares } from '../../backend/src/server/faults';
import type { TestPhoneNumber } from '../../backend/src/settings';

function webRoot(): string {
  const dir = process.env.E2E_WEB_ROOT;
  if (!dir) throw new Error('E2E_WEB_ROOT is set by the global setup');
  return dir;
}

export interface BackendHandle {
  /** Set once the file's beforeAll has run. */
  readonly current: RunningBackend;
}

/** A fresh backend and data folder for the test file that calls this at its top level. */
export function startBackendPerFile(
  options: { testPhoneNumbers?: TestPhoneNumber[]; faults?: FaultShares } = {},
): BackendHandle {
  let running: RunningBackend | null = null;
  let dataDir: string | null = null;

  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
    // Port 0 lets the system pick a free port, so files running in parallel workers do not
    // collide; tests take the address from the backend's `url`.
    running = await startBackend({
      port: 0,
      dataDir,
      webRoot: webRoot(),
      testPhoneNumbers: options.testPhoneNumbers ?? [],
      callables: [orderCallables, kycCallables],
      triggers: [...orderTriggers],
      console: [partnersConsole, ordersConsole],
      ...(options.faults ? { faults: options.faults } : {}),
    });
  });

  test.afterAll(async () => {
    // Stops the backend before its folder is deleted. If the start failed, `running` is still null
    // and the folder is removed all the same.
    await running?.stop();
    running = null;
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    // A getter, because the handle is built while `running` is still null; a plain property would
    // keep that null for good.
    get current(): RunningBackend {
      if (!running) throw new Error('The backend starts in beforeAll');
      return running;
    },
  };
}
