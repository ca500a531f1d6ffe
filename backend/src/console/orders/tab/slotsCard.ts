/*
 * Draws a card that edits the delivery slots configuration as raw JSON. Loading copies the answer
 * into the state object the caller passed in, fills the textarea and then calls back, so the
 * caller can react to the fresh values. Saving parses the text, sends it whole and loads again.
 * Nothing is fetched on creation: the caller gets the node together with `load` and decides when
 * to run it.
 */
import type { DeliverySlotsAnswer } from '../../wire';
import { clearOnEdit, el, errorText, field, say, type ConsoleApiCall } from '../../page/kit';
import type { SlotsState } from './orderText';

/** The delivery slots document as JSON, saved whole. */
export function slotsCard(api: ConsoleApiCall, slotsState: SlotsState, onLoaded: () => void) {
  const text = el('textarea', { spellcheck: 'false', class: 'kc-json' });
  const message = el('p', { role: 'status' });

  async function load(): Promise<void> {
    const answer = await api<DeliverySlotsAnswer>('GET', '/delivery-slots');
    slotsState.config = answer.config;
    slotsState.today = answer.today;
    slotsState.lastDay = answer.lastDay;
    text.value = JSON.stringify(answer.config, null, 2);
    // An answer without an error clears only an earlier error, so the "Slots saved." that save
    // shows just before it reloads stays visible.
    if (answer.error) say(message, 'error', answer.error);
    else if (message.classList.contains('error')) say(message, 'muted', '');
    onLoaded();
  }

  async function save(): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text.value);
    } catch {
      say(message, 'error', 'The slots must be valid JSON.');
      return;
    }
    say(message, 'muted', 'Saving…');
    try {
      await api('PUT', '/delivery-slots', parsed);
    } catch (error) {
      say(message, 'error', errorText(error));
      return;
    }
    say(message, 'ok', 'Slots saved.');
    await load();
  }

  const form = el(
    'form',
    {
      onsubmit: (event) => {
        event.preventDefault();
        // A bad parse or a failed PUT is already reported inside save. If the GET of the reload
        // fails, the rejection ends here and the line keeps "Slots saved."
        void save().catch(() => undefined);
      },
    },
    [
      field('slots-json', 'Slots configuration (JSON)', text, true),
      message,
      el('button', { class: 'primary', type: 'submit', text: 'Save slots' }),
    ],
  );
  clearOnEdit(form, message);
  return {
    node: el('div', { class: 'card' }, [
      el('h2', { text: 'Delivery slots' }),
      el('p', {
        class: 'muted',
        text: 'The document app_config/deliverySlots: time zone offset in minutes, days ahead, and the daily slots (optional weekdays 0 = Sunday to 6).',
      }),
      form,
    ]),
    load,
  };
}
