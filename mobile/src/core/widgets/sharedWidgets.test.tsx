/*
 * Tests the small widgets that pages share, and the helper that opens links outside the app.
 * Widgets are rendered through renderWithApp, which hands back the fake platform whose record of
 * opened addresses the tests read. Where the platform has to decline, throw or answer late, a test
 * changes the setup first and then renders with it. The link tests take their context from a
 * rendered page, since it comes from hooks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { renderWithApp, setupApp } from '../../../test/renderWithApp';
import { settings } from '../config/settings';
import { border, primary, text, textMuted, white } from '../theme/palette';
import { AppButton } from './AppButton';
import { CodeBoxes } from './CodeBoxes';
import { ContactSupportTile } from './ContactSupportTile';
import { EmptyStateView } from './EmptyStateView';
import { ErrorStateView } from './ErrorStateView';
import { COULD_NOT_OPEN_PAGE, openExternalLink } from './openExternalLink';
import { usePageContext, type PageContext } from './pageContext';

describe('AppButton', () => {
  it('runs its action when pressed', () => {
    const onPress = jest.fn();
    renderWithApp(<AppButton label="Continue" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each row gives a look, the style of its frame and the style of its label. The minimum height
  // and corner radius are checked in the test body because the looks have them in common.
  test.each([
    ['filled', { backgroundColor: primary }, { color: white }],
    ['light', { backgroundColor: white, borderColor: border, borderWidth: 1 }, { color: text }],
    ['outlined', { borderColor: primary, borderWidth: 1.2 }, { color: primary }],
  ] as const)('the %s look draws its frame and label', (look, frame, label) => {
    renderWithApp(<AppButton look={look} label="Call" onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Call' })).toHaveStyle({
      ...frame,
      minHeight: 52,
      borderRadius: 12,
    });
    expect(screen.getByText('Call')).toHaveStyle(label);
  });

  // Both looks must end up the same while busy: the grey fill replaces even the light look's white
  // one.
  test.each(['filled', 'light'] as const)(
    'while busy the %s look ignores presses and shows only a white busy mark on muted grey',
    (look) => {
      const onPress = jest.fn();
      renderWithApp(<AppButton look={look} label="Continue" onPress={onPress} busy />);
      // Found by its role alone, since the label's text is not drawn while busy.
      const button = screen.getByRole('button');
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      expect(screen.queryByText('Continue')).toBeNull();
      expect(screen.getByTestId('busy-indicator')).toHaveStyle({ borderColor: white, width: 20, height: 20 });
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ backgroundColor: textMuted });
    },
  );

  // No onPress is passed here, and that alone must disable the button. The outlined look turns its
  // border and label grey, while the filled one turns its background grey and keeps a white label.
  test.each([
    ['filled', { backgroundColor: textMuted }, { color: white }],
    ['outlined', { borderColor: textMuted }, { color: textMuted }],
  ] as const)('without an action the %s look is disabled in the muted grey', (look, frame, label) => {
    renderWithApp(<AppButton look={look} label="Continue" />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle(frame);
    expect(screen.getByText('Continue')).toHaveStyle(label);
  });
});

describe('CodeBoxes', () => {
  // CodeBoxes takes its value from outside, so this wrapper holds it in state. What the field
  // displays after a change is therefore the text that came back through onChange.
  function CodeField({ length, disabled = false }: { length: number; disabled?: boolean }) {
    const [code, setCode] = useState('');
    return <CodeBoxes length={length} label="Code" value={code} onChange={setCode} disabled={disabled} />;
  }

  // The rows cover a space, a letter with a dash, and too many digits. '9a8-7' leaves three digits
  // for four boxes, so a short code is kept as it is, and nine digits are cut to the first six.
  test.each([
    [4, '12 34', '1234', ['1', '2', '3', '4']],
    [4, '9a8-7', '987', ['9', '8', '7']],
    [6, '123456789', '123456', ['1', '2', '3', '4', '5', '6']],
  ])('with %d boxes, "%s" pasted keeps "%s", one digit a box', (length, pasted, kept, digits) => {
    renderWithApp(<CodeField length={length} />);
    fireEvent.changeText(screen.getByLabelText('Code'), pasted);
    expect(screen.getByLabelText('Code')).toHaveDisplayValue(kept);
    // The boxes draw the digits for the eye; the field alone speaks them.
    for (const digit of digits) {
      // Hidden elements are included because the boxes are out of a screen reader's reach. More
      // than one match is accepted, so this shows that a digit is drawn but not how often.
      expect(screen.getAllByText(digit, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
  });

  it('takes no typing while disabled', () => {
    renderWithApp(<CodeField length={4} disabled />);
    expect(screen.getByLabelText('Code')).not.toBeEnabled();
  });
});

describe('ErrorStateView', () => {
  it('shows the message and retries on "Try Again"', () => {
    const onRetry = jest.fn();
    renderWithApp(<ErrorStateView message="Could not load orders." onRetry={onRetry} />);
    expect(screen.getByText('Could not load orders.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyStateView', () => {
  it('with an empty subtitle still shows the icon and the title', () => {
    renderWithApp(<EmptyStateView icon="moped-outline" title="No deliveries yet" subtitle="" />);
    // The icon is decorative and so hidden from the default queries.
    expect(screen.getByTestId('empty-state-icon', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('No deliveries yet')).toBeOnTheScreen();
  });

  it('shows a given subtitle', () => {
    renderWithApp(
      <EmptyStateView icon="moped-outline" title="No active deliveries" subtitle="Go online to get orders" />,
    );
    expect(screen.getByText('Go online to get orders')).toBeOnTheScreen();
  });
});

describe('ContactSupportTile', () => {
  it('dials the support number without its spaces and mails the support address', async () => {
    const { platform } = renderWithApp(<ContactSupportTile />);
    expect(screen.getByText(settings.supportPhoneDisplay)).toBeOnTheScreen();
    // Makes sure the setting does contain a space; without one, the check that spaces are removed
    // would prove nothing.
    expect(settings.supportPhoneDisplay).toContain(' ');

    // The async act lets the promise work started by a press finish before the next step. The name
    // is matched by its start only, so further text in the button's label does not matter.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Call Support/ })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Email Support/ })));

    // The whole list is compared, so the order of the two presses counts and a further opened
    // address would fail the test.
    expect(platform.externalLinks.openedUrls).toEqual([
      `tel:${settings.supportPhoneDisplay.replace(/ /g, '')}`,
      `mailto:${settings.supportEmail}`,
    ]);
    expect(platform.externalLinks.openedUrls[0]).not.toContain(' ');
  });

  it('reports nothing when the dialler cannot be opened', async () => {
    const setup = setupApp();
    // Makes the fake platform answer that it could not open the address. It is set before
    // rendering, and the same setup is passed on.
    setup.platform.externalLinks.result = false;
    renderWithApp(<ContactSupportTile />, setup);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Call Support/ })));
    // Unlike openExternalLink, the tile stays silent when the platform declines.
    expect(screen.queryByText(COULD_NOT_OPEN_PAGE)).toBeNull();
  });
});

describe('openExternalLink', () => {
  // Carries the context out of the rendered page, so a test can call the helper directly, as a
  // page's press handler would.
  let captured: PageContext | null = null;
  function LinkPage({ onReady }: { onReady?: (context: PageContext) => void }) {
    const context = usePageContext();
    // An effect runs after the page is mounted, so the captured context belongs to a page that is
    // on screen.
    useEffect(() => {
      captured = context;
      onReady?.(context);
    }, [context, onReady]);
    return <Text>Legal</Text>;
  }
  // Opens an address with the captured context. A page must have been rendered first; otherwise it
  // throws, so a mistake in the test does not look like a missing notice. The call runs inside act
  // so that a notice it causes is drawn before the checks.
  const open = async (url: string) => {
    const context = captured;
    if (context === null) throw new Error('page not rendered');
    await act(() => openExternalLink(context, url));
  };

  // Drops the previous test's context, which belongs to a page that is already gone.
  beforeEach(() => {
    captured = null;
  });

  it('opens the link and shows nothing when it was taken', async () => {
    const { platform } = renderWithApp(<LinkPage />);
    await open('https://www.kelvora.in/terms');
    expect(platform.externalLinks.openedUrls).toEqual(['https://www.kelvora.in/terms']);
    expect(screen.queryByText(COULD_NOT_OPEN_PAGE)).toBeNull();
  });

  // The two rows reach the same notice by different ways: a false answer is passed on as it is,
  // while a thrown error is caught and turned into false.
  test.each([
    ['the platform declines it', () => false],
    [
      'the platform throws',
      () => {
        throw new Error('no browser');
      },
    ],
  ])('shows the notice when %s', async (_name, answer) => {
    const setup = setupApp();
    setup.platform.externalLinks.result = answer;
    renderWithApp(<LinkPage />, setup);
    await open('https://www.kelvora.in/privacy');
    expect(screen.getByText(COULD_NOT_OPEN_PAGE)).toBeOnTheScreen();
  });

  it('shows the notice for an address that cannot be parsed, without asking the platform', async () => {
    const { platform } = renderWithApp(<LinkPage />);
    await open('not a url');
    // Parsing throws before openUrl is called, so the platform's list stays empty and the failure
    // still ends in the notice.
    expect(platform.externalLinks.openedUrls).toEqual([]);
    expect(screen.getByText(COULD_NOT_OPEN_PAGE)).toBeOnTheScreen();
  });

  it('shows nothing when the page closed before the platform answered', async () => {
    const setup = setupApp();
    let answer: (opened: boolean) => void = () => {};
    // Replaces the fake's method with one that records the address and leaves its promise open.
    // The resolver is kept in answer, so the test decides when the platform replies.
    setup.platform.externalLinks.openUrl = (url: string) => {
      setup.platform.externalLinks.openedUrls.push(url);
      return new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    };
    function Shell() {
      const [showPage, setShowPage] = useState(true);
      return showPage ? (
        <>
          <LinkPage />
          <Text onPress={() => setShowPage(false)}>Leave</Text>
        </>
      ) : (
        <Text>Elsewhere</Text>
      );
    }
    renderWithApp(<Shell />, setup);
    // Taken before the page leaves, as a page's handler would hold it while waiting.
    const context = captured as PageContext | null;
    if (context === null) throw new Error('page not rendered');
    // Not awaited yet, because it cannot finish until answer is called. The helper runs up to its
    // first await at once, so openUrl has been called and answer is set by the next line.
    const opening = openExternalLink(context, 'https://www.kelvora.in/about');

    fireEvent.press(screen.getByText('Leave'));
    expect(screen.getByText('Elsewhere')).toBeOnTheScreen();
    await act(async () => {
      // A false answer is what brings up the notice on a page still open, so its absence below
      // comes from the page having left. Awaiting the call inside act makes sure the helper has
      // run to its end before the check.
      answer(false);
      await opening;
    });
    // Shows that the link really was asked for, so the missing notice is not due to a call that
    // never happened.
    expect(setup.platform.externalLinks.openedUrls).toEqual(['https://www.kelvora.in/about']);
    expect(screen.queryByText(COULD_NOT_OPEN_PAGE)).toBeNull();
  });
});
