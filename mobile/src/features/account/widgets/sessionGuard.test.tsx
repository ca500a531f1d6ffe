/*
 * Tests the forced sign-out at two levels on a fake platform. The first group drives
 * SessionGuardController directly with document contents and records its notices; the second
 * renders SessionGuard with a dialog host and lets changes to the fake database reach it through
 * the providers. Both use the real AuthService, so sign-out counts and stored ids come from its
 * actual steps. The delicate cases concern this device's own sign-in, where events with an older
 * id must not end the session; a gate on database writes freezes the setup at a chosen point for
 * them.
 */
import type { DocumentData } from '@kelvora/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithApp } from '../../../../test/renderWithApp';
import { firestoreProvider } from '../../../core/config';
import { createFakePlatform, type FakePlatform } from '../../../core/platform/fake';
import type { DocumentsPort } from '../../../core/platform';
import { platformProvider } from '../../../core/config/platform';
import { StateContainer, override, overrideWith } from '../../../core/state';
import { DialogHost, showDialog } from '../../../core/widgets';
import { AuthService } from '../services/authService';
import { authServiceProvider } from '../services/authServiceProvider';
import { ACTIVE_SESSION_KEY, SessionStorageService } from '../services/sessionStorageService';
import { SessionGuard } from './SessionGuard';
import {
  ACCESS_REMOVED_TITLE,
  SESSION_REPLACED_TITLE,
  SessionGuardController,
  type SignedOutNotice,
} from './sessionGuardController';

// The real adapters are never built here: every test overrides the platform.

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** A database whose writes of one path wait until the test lets them through. */
function holdWritesOf(documents: DocumentsPort, path: string) {
  // Does nothing until a write is waiting; each gated write then installs its own resolver here.
  let release: () => void = () => undefined;
  let held = false;
  const gate = () => {
    held = true;
    return new Promise<void>((resolve) => {
      release = () => {
        held = false;
        resolve();
      };
    });
  };
  const port: DocumentsPort = {
    getDocument: (p) => documents.getDocument(p),
    watchDocument: (p, next, error) => documents.watchDocument(p, next, error),
    watchQuery: (q, next, error) => documents.watchQuery(q, next, error),
    async setDocument(p, data, options) {
      // Only the chosen path waits, and its data reaches the database after the release. Reads,
      // listeners and other writes go straight through, so events can still arrive while the setup
      // is stopped.
      if (p === path) await gate();
      return documents.setDocument(p, data, options);
    },
  };
  // The wrapper looks up the resolver when it is called. Returning the variable itself would hand
  // out the initial function that does nothing.
  return { port, release: () => release(), isHeld: () => held };
}

function serviceOn(platform: FakePlatform, documents: DocumentsPort = platform.documents) {
  let next = 0;
  return new AuthService({
    auth: platform.auth,
    documents,
    functions: platform.functions,
    googleSignIn: platform.googleSignIn,
    sessionStorage: new SessionStorageService(platform.secureStorage),
    // Ids are predictable and counted per service: the first sign-in gets device-session-1, the
    // second device-session-2.
    newSessionId: () => `device-session-${++next}`,
  });
}

describe('SessionGuardController', () => {
  let platform: FakePlatform;
  let service: AuthService;
  let shown: SignedOutNotice[];
  let mounted: boolean;
  let guard: SessionGuardController;

  // Each case starts signed in as u1 with "mine" stored on the device, so a document id other than
  // "mine" stands for another device.
  beforeEach(() => {
    platform = createFakePlatform();
    service = serviceOn(platform);
    shown = [];
    mounted = true;
    guard = new SessionGuardController({
      authService: () => service,
      isMounted: () => mounted,
      showSignedOut: (notice) => shown.push(notice),
    });
    platform.auth.signInAs({ uid: 'u1' });
    platform.secureStorage.entries.set(ACTIVE_SESSION_KEY, 'mine');
  });

  const decide = (doc: DocumentData | null) => guard.onUserDocument(doc);

  // Each row gives a case name, the document and the expected title, with null for no sign-out.
  // The text "false" does not count as removed access, and removal wins over a replaced session
  // when both apply.
  it.each<[string, DocumentData | null, string | null]>([
    ['no document', null, null],
    ['the same session', { activeSessionId: 'mine', isActive: true }, null],
    ['no session id in the document', { isActive: true }, null],
    ['a null session id', { activeSessionId: null }, null],
    ['"false" as text', { isActive: 'false', activeSessionId: 'mine' }, null],
    ['another device', { activeSessionId: 'theirs' }, SESSION_REPLACED_TITLE],
    ['access removed', { isActive: false, activeSessionId: 'mine' }, ACCESS_REMOVED_TITLE],
    [
      'access removed and another device',
      { isActive: false, activeSessionId: 'theirs' },
      ACCESS_REMOVED_TITLE,
    ],
  ])('%s', async (_case, doc, title) => {
    await decide(doc);
    expect(shown.map((n) => n.title)).toEqual(title === null ? [] : [title]);
    // Counting sign-outs as well as notices catches a sign-out without an explanation and a notice
    // without a sign-out.
    expect(platform.auth.signOutCount).toBe(title === null ? 0 : 1);
  });

  // This device's sign-in stores its new id, then writes it to the user document; an event
  // in between still carries the previous id. The setup may end while the guard reads.
  it.each<[string, boolean]>([
    ['an event during a setup that ends while the guard reads', true],
    ['an event just before a setup that runs and ends while the guard reads', false],
  ])('%s does not sign out', async (_case, runningAtEvent) => {
    // The document already holds this device's id, so a fresh read from the backend agrees with
    // the local one even though the event carries "previous".
    await platform.documents.setDocument('users/u1', { activeSessionId: 'mine' });
    let finish: () => void = () => undefined;
    const runSetup = () =>
      service.sessionSetups.track(() => new Promise<void>((resolve) => (finish = resolve)));
    // In the first case the setup is running when the event arrives. In the second it starts and
    // ends inside the local read, so isRunning is false before and after, and only startedCount
    // shows it, going from 0 to 1.
    const setup = runningAtEvent ? runSetup() : null;
    // Replaces a single local read, which makes the setup finish at exactly the moment the guard
    // is waiting for the stored id.
    jest.spyOn(service, 'readLocalSessionId').mockImplementationOnce(async () => {
      const running = setup ?? runSetup();
      // The tracker runs the setup function synchronously, so finish already holds the resolver of
      // this setup.
      finish();
      await running;
      return 'mine';
    });
    await decide({ activeSessionId: 'previous' });
    expect(platform.auth.signOutCount).toBe(0);
    expect(shown).toEqual([]);
  });

  it('never signs out for another session when this device stores none', async () => {
    // With no stored id there is nothing to compare "theirs" with, so the difference must not
    // count as a replaced session.
    platform.secureStorage.entries.delete(ACTIVE_SESSION_KEY);
    await decide({ activeSessionId: 'theirs' });
    expect(platform.auth.signOutCount).toBe(0);
  });

  it('fails on a session id that is not text, without signing out', async () => {
    // The error must reach the caller, since the component reports a rejected event to crash
    // reporting.
    await expect(decide({ activeSessionId: 12 })).rejects.toBeInstanceOf(TypeError);
    expect(platform.auth.signOutCount).toBe(0);
  });

  it('starts one sign-out for overlapping events and again only after "OK"', async () => {
    // Both events are handed over before the first sign-out can finish, so the second meets one
    // already in progress.
    await Promise.all([decide({ activeSessionId: 'theirs' }), decide({ activeSessionId: 'theirs-again' })]);
    expect(platform.auth.signOutCount).toBe(1);
    expect(shown).toHaveLength(1);

    // While the flag is set, a removal with an equal id does nothing more.
    await decide({ isActive: false, activeSessionId: 'mine' });
    expect(platform.auth.signOutCount).toBe(1);

    // Confirming clears the flag that blocks further sign-outs, which makes the guard ready for
    // the next session.
    guard.confirmDialog();
    expect(guard.isSignedOutFlagSet).toBe(false);
    platform.auth.signInAs({ uid: 'u1' });
    // The sign-out deleted the stored id, so a new session needs both the user and the id put
    // back.
    platform.secureStorage.entries.set(ACTIVE_SESSION_KEY, 'mine');
    await decide({ isActive: false });
    // The count goes from 1 to 2, which shows that the removal ignored before "OK" is acted on
    // after it.
    expect(platform.auth.signOutCount).toBe(2);
  });

  it('shows no dialog when unmounted before the sign-out ends, and keeps the flag when sign-out fails', async () => {
    // Unmounting affects only the notice; the sign-out itself still runs.
    mounted = false;
    await decide({ activeSessionId: 'theirs' });
    expect(shown).toEqual([]);

    // A new guard starts with a clear flag, independent of the sign-out the first one has just
    // handled.
    const failing = new SessionGuardController({
      authService: () => service,
      isMounted: () => true,
      showSignedOut: (notice) => shown.push(notice),
    });
    platform.auth.signInAs({ uid: 'u1' });
    platform.secureStorage.entries.set(ACTIVE_SESSION_KEY, 'mine');
    // Authentication is the last step of signOut, so the stored id is already cleared when this
    // error comes.
    platform.auth.failSignOut(new Error('down') as never);
    await expect(failing.onUserDocument({ activeSessionId: 'theirs' })).rejects.toThrow('down');
    expect(failing.isSignedOutFlagSet).toBe(true);
    expect(shown).toEqual([]);
  });
});

describe('SessionGuard on the pages', () => {
  /** The app's sources on the fake platform, with countable session ids. */
  function containerOn(platform: FakePlatform, documents?: DocumentsPort) {
    // The service takes its documents from the watched firestoreProvider, so a gated port passed
    // in here also holds up the writes of the sign-in setup.
    return new StateContainer({
      overrides: [
        override(platformProvider, platform),
        ...(documents ? [overrideWith(firestoreProvider, () => documents)] : []),
        overrideWith(authServiceProvider, (ctx) => serviceOn(platform, ctx.watch(firestoreProvider))),
      ],
    });
  }

  function renderGuard(setup: { platform: FakePlatform; container: StateContainer }) {
    // The dialog host sits inside the guard, with the page text as its child, so a test can check
    // what lies beneath a dialog.
    return renderWithApp(
      <SessionGuard>
        <DialogHost>
          <Text>Current page</Text>
        </DialogHost>
      </SessionGuard>,
      setup,
    );
  }

  it('signs the first device out when a second one signs in, with the dialog over the page', async () => {
    const platform = createFakePlatform();
    const view = renderGuard({ platform, container: containerOn(platform) });
    platform.auth.scriptSignIn('google:google-id-token', {
      user: { uid: 'u1', email: 'a@x.in', phoneNumber: null, displayName: null },
    });
    await act(() => view.container.read(authServiceProvider).signInWithGoogle());
    await flush();
    // The guard also sees the documents written by this sign-in, and they must not end the session
    // they have just started.
    expect(platform.auth.currentUser()?.uid).toBe('u1');
    expect(screen.queryByText(SESSION_REPLACED_TITLE)).toBeNull();

    // The other device's setup replaces the id in the shared document.
    act(() => platform.documents.update('users/u1', { activeSessionId: 'other-device' }));
    await flush();
    expect(screen.getByText(SESSION_REPLACED_TITLE)).toBeOnTheScreen();
    // The page stays under the dialog, out of the screen reader's reach.
    expect(screen.getByText('Current page', { includeHiddenElements: true })).toBeOnTheScreen();
    // The default query skips hidden elements, so null here together with the match above shows
    // that the page is mounted but hidden.
    expect(screen.queryByText('Current page')).toBeNull();
    expect(platform.auth.currentUser()).toBeNull();
    // The stored id goes with the sign-out, so the next event finds no local session.
    expect(platform.secureStorage.entries.has(ACTIVE_SESSION_KEY)).toBe(false);

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText(SESSION_REPLACED_TITLE)).toBeNull();
  });

  it('takes every dialog of the session off the screen before it says why', async () => {
    const platform = createFakePlatform();
    const view = renderGuard({ platform, container: containerOn(platform) });
    platform.auth.scriptSignIn('google:google-id-token', {
      user: { uid: 'u1', email: 'a@x.in', phoneNumber: null, displayName: null },
    });
    await act(() => view.container.read(authServiceProvider).signInWithGoogle());
    await flush();
    let offer: Promise<unknown> = Promise.resolve();
    act(() => {
      offer = showDialog(() => <Text>Offer for Asha Rao</Text>);
    });
    expect(screen.getByText('Offer for Asha Rao')).toBeOnTheScreen();

    act(() => platform.documents.update('users/u1', { isActive: false }));
    await flush();
    expect(screen.getByText(ACCESS_REMOVED_TITLE)).toBeOnTheScreen();
    // Hidden elements are included so that an offer merely covered by the notice would fail the
    // test; it has to be gone.
    expect(screen.queryByText('Offer for Asha Rao', { includeHiddenElements: true })).toBeNull();
    // Closing from outside settles the dialog's promise with undefined, so code awaiting an answer
    // does not hang.
    await expect(offer).resolves.toBeUndefined();
  });

  it('does not sign out the device that is signing in while its document still holds the previous id', async () => {
    const platform = createFakePlatform();
    // Holding the user document stops the setup after the new id is stored on the device and
    // before the document receives it.
    const held = holdWritesOf(platform.documents, 'users/u1');
    const setup = { platform, container: containerOn(platform, held.port) };
    // The seeded role has to pass the setup's role check, or the sign-in would be refused before
    // it reaches the held write.
    platform.documents.seed('users/u1', {
      role: 'delivery_partner',
      activeSessionId: 'previous-device',
      createdAt: null,
    });
    platform.auth.scriptSignIn('google:google-id-token', {
      user: { uid: 'u1', email: 'a@x.in', phoneNumber: null, displayName: null },
    });
    renderGuard(setup);

    let signIn: Promise<unknown> = Promise.resolve();
    act(() => {
      signIn = setup.container.read(authServiceProvider).signInWithGoogle();
    });
    await flush();
    // Step 4 is done, step 5 waits: the device stores its new id, the document the old one.
    expect(held.isHeld()).toBe(true);
    expect(platform.secureStorage.entries.get(ACTIVE_SESSION_KEY)).toBeDefined();
    // Changing an unrelated field triggers an event that still carries "previous-device", while
    // the device already stores device-session-1.
    act(() => platform.documents.update('users/u1', { lastSeen: 1 }));
    await flush();
    expect(platform.auth.signOutCount).toBe(0);

    held.release();
    await act(() => signIn);
    await flush();
    expect(platform.auth.currentUser()?.uid).toBe('u1');
    expect(platform.auth.signOutCount).toBe(0);
    expect(screen.queryByText(SESSION_REPLACED_TITLE)).toBeNull();
    // Once released, the document and the device hold the same id, so later events find no
    // difference.
    expect(platform.documents.data('users/u1')?.activeSessionId).toBe(
      platform.secureStorage.entries.get(ACTIVE_SESSION_KEY),
    );
  });

  it('still signs out after its own sign-in when another device wrote later', async () => {
    const platform = createFakePlatform();
    // The partner document is written after the user document, so this gate stops the setup at a
    // later point, with the new id already published.
    const held = holdWritesOf(platform.documents, 'deliveryPartners/u1');
    const container = containerOn(platform, held.port);
    platform.documents.seed('users/u1', {
      role: 'delivery_partner',
      activeSessionId: 'previous-device',
      createdAt: null,
    });
    platform.auth.scriptSignIn('google:google-id-token', {
      user: { uid: 'u1', email: 'a@x.in', phoneNumber: null, displayName: null },
    });
    renderGuard({ platform, container });

    let signIn: Promise<unknown> = Promise.resolve();
    act(() => {
      signIn = container.read(authServiceProvider).signInWithGoogle();
    });
    await flush();
    // This device's id is in the document; its setup is still writing the partner.
    expect(held.isHeld()).toBe(true);
    expect(platform.documents.data('users/u1')?.activeSessionId).toBe('device-session-1');
    // The other device's setup lands now, while this one's is not done.
    act(() => platform.documents.update('users/u1', { activeSessionId: 'later-device' }));
    await flush();
    // While its own setup runs, the device cannot yet tell a late old event from a real takeover,
    // so it stays signed in for now.
    expect(platform.auth.signOutCount).toBe(0);
    held.release();
    await act(() => signIn);
    await flush();
    await flush();
    // The postponed decision must still be made once the setup ends: the document says
    // "later-device" and the device holds device-session-1, which gives exactly one sign-out.
    expect(platform.auth.signOutCount).toBe(1);
    expect(screen.getByText(SESSION_REPLACED_TITLE)).toBeOnTheScreen();
  });
});
