/*
 * Renders the profile page on a fake platform and checks its header, support card, version line
 * and the two buttons that lead to other pages. Seeding comes before opening, as the page follows
 * the partner record from its first render. How missing or blank fields turn into header values is
 * tested apart from the page, by handing records straight to `profileHeaderValues`.
 */
import type { DocumentData } from '@kelvora/contract';
import { act, fireEvent, screen, testRouter, within } from 'expo-router/testing-library';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { flushTimers, renderPageRoutes, signedInEachTest } from '../../../../test/renderPageRoutes';
import { settings } from '../../../core/config/settings';
import { PartnerModel } from '../../../models/partnerModel';
import { ProfileScreen } from './ProfileScreen';
import { profileHeaderValues } from './profile/profileHeaderValues';

const PARTNER = 'p1';
const setup = signedInEachTest(PARTNER);
const flush = flushTimers;

/** The drawn size of the icon glyph inside the avatar circle. */
const personIconSize = (avatar: ReactTestInstance): unknown =>
  StyleSheet.flatten(within(avatar).getByText(/./, { includeHiddenElements: true }).props.style as TextStyle)
    .fontSize;

/**
 * The profile is the first page here, so anything to go back to later comes from the press under
 * test.
 */
const openProfile = () =>
  renderPageRoutes(
    setup,
    {
      profile: ProfileScreen,
      history: () => <Text>History page</Text>,
      account: () => <Text>Account page</Text>,
    },
    { initialUrl: '/profile' },
  );

const seedPartner = (fields: DocumentData) =>
  setup.platform.documents.seed(`deliveryPartners/${PARTNER}`, fields);

describe('ProfileScreen', () => {
  it('shows the partner’s name, vehicle number and photo, and follows the record live', async () => {
    seedPartner({ name: 'Asha Rao', vehicleNumber: 'KA01AB1234', photoUrl: 'https://files/asha.jpg' });
    await openProfile();
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('KA01AB1234')).toBeOnTheScreen();
    // A string label must match in full, so this is not satisfied by 'No profile photo', the label
    // used with the person icon.
    expect(screen.getByLabelText('Profile photo')).toBeOnTheScreen();

    // Changes one field in the store and leaves the page open, so the new name has to come through
    // the live listener.
    await act(async () =>
      setup.platform.documents.update(`deliveryPartners/${PARTNER}`, { name: 'Asha R.' }),
    );
    expect(screen.getByText('Asha R.')).toBeOnTheScreen();
  });

  it('while the record is loading shows "Partner" with the person icon and no second line', async () => {
    // A listener that never calls back keeps the record loading; it must be in place before the
    // page opens and subscribes.
    setup.platform.documents.watchDocument = () => () => {};
    await openProfile();
    expect(screen.getByText('Partner')).toBeOnTheScreen();
    expect(screen.getByLabelText('No profile photo')).toBeOnTheScreen();
    expect(personIconSize(screen.getByLabelText('No profile photo'))).toBe(30);
    expect(screen.queryByText('KA01AB1234')).toBeNull();
  });

  it('shows the support card and the fixed version line', async () => {
    seedPartner({ name: 'Asha Rao' });
    await openProfile();
    expect(screen.getByText('Need Help?')).toBeOnTheScreen();
    // Read from the settings, so a new support number needs no change here.
    expect(screen.getByText(settings.supportPhoneDisplay)).toBeOnTheScreen();
    // Written out in full on purpose: the version line is fixed text, and a change to it has to be
    // made here as well.
    expect(screen.getByText('Kelvora Partner · v1.0.0')).toBeOnTheScreen();
  });

  test.each([
    ['Delivery History', '/history', 'History page'],
    ['Account Settings', '/account', 'Account page'],
  ])('"%s" opens %s over the profile', async (label, path, page) => {
    seedPartner({ name: 'Asha Rao' });
    const rendered = await openProfile();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    // Lets the navigation finish before the path and the new page are checked.
    await flush();
    expect(rendered.getPathname()).toBe(path);
    expect(screen.getByText(page)).toBeOnTheScreen();
    // Opened over the profile: going back returns to it.
    expect(testRouter.canGoBack()).toBe(true);
  });
});

describe('profileHeaderValues', () => {
  // Goes through the model's own parsing, so a field left out of a row behaves like one missing
  // from the stored document.
  const partner = (data: DocumentData) => PartnerModel.fromFirestore(data);
  // Unlike the account page's header, the name is not trimmed: '   ' stays as it is, and "Partner"
  // stands in only when there is no name. A null `photoUrl` is what makes the page draw the person
  // icon.
  test.each<[string, PartnerModel | null, ReturnType<typeof profileHeaderValues>]>([
    ['no record', null, { name: 'Partner', vehicleNumber: null, photoUrl: null }],
    [
      'no name',
      partner({ vehicleNumber: 'KA01' }),
      { name: 'Partner', vehicleNumber: 'KA01', photoUrl: null },
    ],
    [
      'a blank name is shown as stored',
      partner({ name: '   ' }),
      { name: '   ', vehicleNumber: null, photoUrl: null },
    ],
    [
      'an empty photo link means the icon',
      partner({ name: 'Asha', photoUrl: '' }),
      { name: 'Asha', vehicleNumber: null, photoUrl: null },
    ],
    [
      'a photo link is used',
      partner({ name: 'Asha', photoUrl: 'https://files/a.jpg' }),
      { name: 'Asha', vehicleNumber: null, photoUrl: 'https://files/a.jpg' },
    ],
  ])('%s', (_name, record, expected) => {
    expect(profileHeaderValues(record)).toEqual(expected);
  });
});
