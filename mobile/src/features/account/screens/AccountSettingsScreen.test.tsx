/*
 * Renders the account page among a few routes on a fake platform and checks its header, website
 * links, support card and sign-out. Tests seed the partner record or change the fake first, then
 * open the page, because the page starts following the record as soon as it is drawn. The sign-out
 * tests press the row, answer the dialog and read the outcome from the fake's auth state. The
 * rules for the header texts are also tested directly, without a page.
 */
import type { DocumentData } from '@kelvora/contract';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { flushTimers, renderPageRoutes, signedInEachTest } from '../../../../test/renderPageRoutes';
import { settings } from '../../../core/config/settings';
import { COULD_NOT_OPEN_PAGE } from '../../../core/widgets';
import { PartnerModel } from '../../../models/partnerModel';
import { AccountSettingsScreen } from './AccountSettingsScreen';
import { accountHeaderValues } from './settings/accountHeaderValues';

const PARTNER = 'p1';
const CONFIRM_TEXT = 'Are you sure you want to sign out?';
const setup = signedInEachTest(PARTNER);
const flush = flushTimers;

/** Opens the account page over a stand-in profile page. */
async function openAccount() {
  // The dialog support is switched on because the sign-out question is drawn by `showDialog`, not
  // by the page itself.
  const rendered = await renderPageRoutes(
    setup,
    { profile: () => <Text>Profile page</Text>, account: AccountSettingsScreen },
    { initialUrl: '/profile', withDialogs: true },
  );
  // Pushed over the profile instead of being the first page, so that a test can close it with
  // `router.back()`.
  await act(async () => router.push('/account'));
  await flush();
  return rendered;
}

const seedPartner = (fields: DocumentData) =>
  setup.platform.documents.seed(`deliveryPartners/${PARTNER}`, fields);
const signedIn = () => setup.platform.auth.currentUser() !== null;
/**
 * Looked up anew on each call; it throws when no dialog is open, so a test that answers too early
 * fails here.
 */
const dialog = () => screen.getByTestId('sign-out-dialog');
const pressSignOutRow = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Out' })));
const answer = async (label: 'Cancel' | 'Sign Out') => {
  // The row on the page and the confirming button share the name "Sign Out", so the search is
  // limited to the dialog.
  await act(async () => fireEvent.press(within(dialog()).getByRole('button', { name: label })));
  // Lets the dialog close and the page's code after its `await` run before the test goes on.
  await flush();
};

describe('AccountSettingsScreen header', () => {
  it('shows the trimmed name and the phone, and follows the record live', async () => {
    seedPartner({ name: '  Asha Rao ', phone: '+919876543210', email: 'asha@example.com' });
    await openAccount();
    // The page title and the section above the sign-out row.
    expect(screen.getAllByText('Account')).toHaveLength(2);
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('+919876543210')).toBeOnTheScreen();
    // There is one contact line, and the phone comes before the e-mail.
    expect(screen.queryByText('asha@example.com')).toBeNull();

    // The page is not opened again, so the new name can reach it only through the live listener.
    await act(async () =>
      setup.platform.documents.update(`deliveryPartners/${PARTNER}`, { name: 'Asha R.' }),
    );
    expect(screen.getByText('Asha R.')).toBeOnTheScreen();
  });

  it('while the record is loading shows "Delivery Partner" without a contact line', async () => {
    seedPartner({ name: 'Asha Rao', phone: '+919876543210' });
    // This listener never calls back, so the record stays loading although it is seeded. It
    // returns a function because the provider registers the result as its clean-up.
    setup.platform.documents.watchDocument = () => () => {};
    await openAccount();
    expect(screen.getByText('Delivery Partner')).toBeOnTheScreen();
    expect(screen.queryByText('+919876543210')).toBeNull();
  });

  it('draws the person icon at 30 inside the avatar circle', async () => {
    seedPartner({ name: 'Asha Rao' });
    await openAccount();
    // The icon is a character of an icon font, drawn as text, so the pattern accepts any
    // character. It is hidden from accessibility, and such elements are found only when asked for.
    const glyph = within(screen.getByTestId('account-avatar')).getByText(/./, {
      includeHiddenElements: true,
    });
    expect(StyleSheet.flatten(glyph.props.style as TextStyle).fontSize).toBe(30);
  });
});

describe('accountHeaderValues', () => {
  // Built from a field map, so fields left out of a row are missing just as they would be in a
  // stored document.
  const partner = (data: DocumentData) => PartnerModel.fromFirestore(data);
  test.each<[string, PartnerModel | null, ReturnType<typeof accountHeaderValues>]>([
    ['no record', null, { displayName: 'Delivery Partner', contactLine: '' }],
    ['a name of spaces', partner({ name: '   ' }), { displayName: 'Delivery Partner', contactLine: '' }],
    [
      'a phone is shown as stored',
      partner({ name: 'Asha', phone: ' +91 98 ' }),
      { displayName: 'Asha', contactLine: ' +91 98 ' },
    ],
    [
      'a blank phone gives way to the trimmed e-mail',
      partner({ phone: '  ', email: ' asha@example.com ' }),
      { displayName: 'Delivery Partner', contactLine: 'asha@example.com' },
    ],
    ['neither phone nor e-mail', partner({ name: 'Asha' }), { displayName: 'Asha', contactLine: '' }],
  ])('%s', (_name, record, expected) => {
    expect(accountHeaderValues(record)).toEqual(expected);
  });
});

describe('AccountSettingsScreen links', () => {
  test.each([
    ['Privacy Policy', '/privacy-policy.html'],
    ['Terms of Service', '/terms.html'],
    ['Community Guidelines', '/community-guidelines.html'],
    ['Account & Data Deletion', '/account-deletion.html'],
    ['Visit Kelvora', '/'],
    ['Company & Contact Details', '/company-details.html'],
  ])('"%s" opens %s on the website host', async (label, path) => {
    seedPartner({ name: 'Asha' });
    await openAccount();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: label })));
    // Comparing the whole list also proves that one press opens one page. For "Terms of Service"
    // it holds the website host followed by '/terms.html'.
    expect(setup.platform.externalLinks.openedUrls).toEqual([`https://${settings.websiteHost}${path}`]);
    expect(screen.queryByText(COULD_NOT_OPEN_PAGE)).toBeNull();
  });

  it('shows the notice when the browser cannot be opened', async () => {
    // Makes the fake report that the link was not opened. No partner is seeded, because the links
    // do not depend on the record.
    setup.platform.externalLinks.result = false;
    await openAccount();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' })));
    expect(screen.getByText(COULD_NOT_OPEN_PAGE)).toBeOnTheScreen();
  });

  it('offers the support card', async () => {
    await openAccount();
    expect(screen.getByText('Need Help?')).toBeOnTheScreen();
    // Matched by the start of the name only, so the rest of the label is left open.
    expect(screen.getByRole('button', { name: /^Call Support/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Email Support/ })).toBeOnTheScreen();
  });
});

describe('AccountSettingsScreen sign-out', () => {
  it('asks first, and signs out on "Sign Out" without navigating itself', async () => {
    const rendered = await openAccount();
    await pressSignOutRow();
    expect(within(dialog()).getByText(CONFIRM_TEXT)).toBeOnTheScreen();
    // Opening the question must not sign anyone out; that waits for the answer.
    expect(signedIn()).toBe(true);

    await answer('Sign Out');
    expect(screen.queryByText(CONFIRM_TEXT)).toBeNull();
    expect(setup.platform.auth.signOutCount).toBe(1);
    expect(signedIn()).toBe(false);
    // The path stays the same because moving to the login page is the router's work, and the
    // routes of this test do not include it.
    expect(rendered.getPathname()).toBe('/account');
  });

  // Neither way of dismissing answers `true`, so `confirmSignOut` returns before it reaches the
  // auth service.
  test.each([
    ['"Cancel"', () => answer('Cancel')],
    [
      'a tap outside',
      async () => {
        // The scrim is hidden from accessibility, so the query must include hidden elements; the
        // event is the end of a touch on it.
        await act(async () =>
          fireEvent(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }), 'responderRelease'),
        );
        await flush();
      },
    ],
  ])('%s closes the dialog and keeps the partner signed in', async (_name, dismiss) => {
    await openAccount();
    await pressSignOutRow();
    await dismiss();
    expect(screen.queryByText(CONFIRM_TEXT)).toBeNull();
    expect(setup.platform.auth.signOutCount).toBe(0);
    expect(signedIn()).toBe(true);
  });

  it('while signing out disables the row and shows the busy mark, then clears it', async () => {
    // Does nothing until the page calls `signOut`, which puts the real step in its place.
    let finish: () => void = () => {};
    // Bound before the method is replaced: the replacement still needs the fake's own sign-out,
    // with the right `this`.
    const signOut = setup.platform.auth.signOut.bind(setup.platform.auth);
    setup.platform.auth.signOut = () =>
      new Promise<void>((resolve) => {
        // Signs out on the fake first and only then resolves the promise the page awaits, so the
        // test decides how long the busy state lasts.
        finish = () => void signOut().then(resolve);
      });
    await openAccount();
    await pressSignOutRow();
    await answer('Sign Out');

    const row = screen.getByRole('button', { name: 'Sign Out' });
    expect(row).toBeDisabled();
    expect(within(row).getByTestId('busy-indicator')).toBeOnTheScreen();
    // A press during the sign-out must not open a second question.
    await act(async () => fireEvent.press(row));
    expect(screen.queryByText(CONFIRM_TEXT)).toBeNull();

    await act(async () => finish());
    await flush();
    expect(signedIn()).toBe(false);
    // The page is still mounted here, so its `finally` step makes the row usable again.
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeEnabled();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  it('does nothing when the page was closed before the answer', async () => {
    await openAccount();
    await pressSignOutRow();
    // Closes the page but not the dialog, which is drawn outside it and can still be answered.
    await act(async () => router.back());
    await flush();
    // Under the still open dialog.
    expect(screen.getByText('Profile page', { includeHiddenElements: true })).toBeOnTheScreen();

    await answer('Sign Out');
    // The answer was `true`, yet the page had gone, so `confirmSignOut` stopped at its mounted
    // check.
    expect(setup.platform.auth.signOutCount).toBe(0);
    expect(signedIn()).toBe(true);
  });
});
