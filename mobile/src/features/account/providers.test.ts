/*
 * Drives the two live account streams through a fake platform and checks what each yields as the
 * signed-in user and the stored document change. Every test gets a fresh platform and a container
 * in which that platform replaces the configured one, so auth changes and seeded documents reach
 * the streams from the fake. The cases about sign-in, switching user and denied reads run once per
 * stream; the later groups cover how each turns a snapshot into its value. Changes on the fake
 * arrive asynchronously, so `settle()` comes between a change and the check of it.
 */
import { ApprovalStatuses } from '@kelvora/contract';
import { authStateProvider } from '../../core/config';
import { platformProvider } from '../../core/config/platform';
import { createFakePlatform, type FakePlatform } from '../../core/platform/fake';
import { StateContainer, override, type StreamSource } from '../../core/state';
import { PartnerModel } from '../../models/partnerModel';
import { currentPartnerProvider, currentUserSessionProvider } from './providers';

let platform: FakePlatform;
let container: StateContainer;

beforeEach(() => {
  platform = createFakePlatform();
  container = new StateContainer({ overrides: [override(platformProvider, platform)] });
});

afterEach(() => container.dispose());

/**
 * A zero timer fires after the promise callbacks that are already queued, so events sent by the
 * fake have been handled when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The casts let one table hold streams of different value types; the third entry is the collection
 * whose listeners the cases count.
 */
const bothSources: [string, StreamSource<unknown>, string][] = [
  ['currentPartnerProvider', currentPartnerProvider as StreamSource<unknown>, 'deliveryPartners'],
  ['currentUserSessionProvider', currentUserSessionProvider as StreamSource<unknown>, 'users'],
];

describe.each(bothSources)('%s', (_name, source, collection) => {
  it('yields none with nobody signed in, without touching the database', async () => {
    // Gets the auth state settled first, so the null below is the answer for nobody signed in and
    // not for a state still on its way.
    container.read(authStateProvider);
    await settle();
    const state = container.read(source);
    expect(state.status).toBe('ready');
    expect(state.value).toBeNull();
    expect(platform.documents.liveListenerCount()).toBe(0);
  });

  it('follows the signed-in user and closes the old listener when that user changes', async () => {
    // The empty callback keeps the stream subscribed while the user changes; only the document
    // listeners matter here.
    container.listen(source, () => {});
    platform.auth.signInAs({ uid: 'a' });
    await settle();
    expect(platform.documents.liveListenerCount(`${collection}/a`)).toBe(1);

    platform.auth.signInAs({ uid: 'b' });
    await settle();
    // Counted per path, because a total of 1 would look the same if the listener had stayed on the
    // first user.
    expect(platform.documents.liveListenerCount(`${collection}/a`)).toBe(0);
    expect(platform.documents.liveListenerCount(`${collection}/b`)).toBe(1);

    platform.auth.signOutNow();
    await settle();
    expect(platform.documents.liveListenerCount()).toBe(0);
    expect(container.read(source)).toMatchObject({ status: 'ready', value: null });
  });

  it('fails when the read is denied', async () => {
    // Set before the sign-in, since that is what opens the document listener.
    platform.documents.failReads(collection, 'permission-denied');
    container.listen(source, () => {});
    platform.auth.signInAs({ uid: 'a' });
    await settle();
    expect(container.read(source).status).toBe('failed');
  });
});

describe('currentPartnerProvider', () => {
  it('yields none until the partner document is created, then the record', async () => {
    // `undefined` marks a state that is not ready, which keeps it apart from `null`, a ready state
    // without a record.
    const seen: (PartnerModel | null | undefined)[] = [];
    container.listen(currentPartnerProvider, (next) =>
      seen.push(next.status === 'ready' ? next.value : undefined),
    );
    platform.auth.signInAs({ uid: 'p1' });
    await settle();
    expect(container.read(currentPartnerProvider)).toMatchObject({ status: 'ready', value: null });

    platform.documents.seed('deliveryPartners/p1', {
      name: null,
      approvalStatus: 'pending',
      isOnline: false,
      isActive: true,
    });
    await settle();
    const partner = container.read(currentPartnerProvider).value;
    expect(partner).toBeInstanceOf(PartnerModel);
    // The seeded document has no `kycDocUrls`, and the model fills in an empty list.
    expect(partner).toMatchObject({
      approvalStatus: ApprovalStatuses.pending,
      isOnline: false,
      isActive: true,
      kycDocUrls: [],
    });
    expect(seen.at(-1)).toBe(partner);
  });

  it('fails on a wrong-typed field and recovers with the next good snapshot', async () => {
    container.listen(currentPartnerProvider, () => {});
    // A string where a list belongs makes `PartnerModel.fromFirestore` throw; the provider catches
    // that and fails the stream, but leaves its listener open.
    platform.documents.seed('deliveryPartners/p1', { kycDocUrls: 'https://files/a.jpg' });
    platform.auth.signInAs({ uid: 'p1' });
    await settle();
    const failed = container.read(currentPartnerProvider);
    expect(failed.status).toBe('failed');
    expect(failed.error).toBeInstanceOf(TypeError);

    // The listener that is still open brings this snapshot. A wrong-typed entry is converted, 7
    // becoming '7', where a wrong-typed whole field fails.
    platform.documents.seed('deliveryPartners/p1', { kycDocUrls: [7, 'https://files/a.jpg'] });
    await settle();
    expect(container.read(currentPartnerProvider)).toMatchObject({
      status: 'ready',
      value: { kycDocUrls: ['7', 'https://files/a.jpg'] },
    });
  });
});

describe('currentUserSessionProvider', () => {
  it('passes the user document through unchanged, missing keys and all', async () => {
    container.listen(currentUserSessionProvider, () => {});
    // `isActive` is deliberately no boolean: the session stream does no type checks, so readers
    // get exactly what is stored.
    platform.documents.seed('users/u1', {
      role: 'delivery_partner',
      deletionStatus: 'none',
      isActive: 'odd',
    });
    platform.auth.signInAs({ uid: 'u1' });
    await settle();
    expect(container.read(currentUserSessionProvider).value).toEqual({
      role: 'delivery_partner',
      deletionStatus: 'none',
      isActive: 'odd',
    });
  });
});
