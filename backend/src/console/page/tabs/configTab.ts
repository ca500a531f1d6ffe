/*
 * Draws the form for the app configuration and keeps it in step with the server by polling every
 * three seconds. One `dirty` flag joins the two directions: an edit sets it, later poll answers
 * are then fetched but not written into the fields, and a successful save clears it. The stop
 * function of the poll is returned as the tab's cleanup, so leaving the tab ends the requests.
 */
import type { AppConfigAnswer, AppConfigFields } from '../../wire';
import { clearOnEdit, el, errorText, poll, say, type TabDefinition } from '../kit';

/** The app configuration document, followed live; a form being edited is left alone. */
export const configTab: TabDefinition = {
  render(panel, { api }) {
    const fields = {
      maintenanceMode: el('input', { type: 'checkbox', id: 'cfg-maintenance' }),
      maintenanceMessage: el('textarea', { id: 'cfg-message', maxlength: '500' }),
      minSupportedVersionDelivery: el('input', { type: 'number', id: 'cfg-min', min: '1', step: '1' }),
      latestVersionDelivery: el('input', { type: 'number', id: 'cfg-latest', min: '1', step: '1' }),
      updateStoreUrlDelivery: el('input', { type: 'url', id: 'cfg-url' }),
    };
    const status = el('p', { role: 'status' });
    // Set by the operator's input alone: assigning `value` or `checked` from code fires no input
    // event, so fill does not mark the form as edited.
    let dirty = false;
    for (const input of Object.values(fields)) {
      input.addEventListener('input', () => {
        dirty = true;
      });
    }
    const fill = (config: AppConfigFields) => {
      fields.maintenanceMode.checked = config.maintenanceMode;
      fields.maintenanceMessage.value = config.maintenanceMessage;
      fields.minSupportedVersionDelivery.value = String(config.minSupportedVersionDelivery);
      fields.latestVersionDelivery.value = String(config.latestVersionDelivery);
      fields.updateStoreUrlDelivery.value = config.updateStoreUrlDelivery;
    };
    const save = async () => {
      status.className = '';
      status.textContent = 'Saving…';
      // The whole configuration is sent, including fields the operator did not touch.
      const next: AppConfigFields = {
        maintenanceMode: fields.maintenanceMode.checked,
        maintenanceMessage: fields.maintenanceMessage.value,
        minSupportedVersionDelivery: Number(fields.minSupportedVersionDelivery.value),
        latestVersionDelivery: Number(fields.latestVersionDelivery.value),
        updateStoreUrlDelivery: fields.updateStoreUrlDelivery.value,
      };
      try {
        const result = await api<AppConfigAnswer>('PUT', '/config', next);
        // Cleared only once the PUT has succeeded; after a failure the flag stays set, so the next
        // poll does not wipe out what was typed.
        dirty = false;
        // The fields take the values of the answer, not the typed ones, so they show what the
        // server reports after the save.
        fill(result.config);
        say(status, 'ok', 'Saved. Running apps follow the change at once.');
      } catch (error) {
        say(status, 'error', errorText(error));
      }
    };
    const form = el(
      'form',
      {
        onsubmit: (event) => {
          event.preventDefault();
          void save();
        },
      },
      [
        el('label', { for: 'cfg-maintenance', class: 'kc-check' }, [
          fields.maintenanceMode,
          ' Maintenance mode',
        ]),
        el('label', { for: 'cfg-message', text: 'Maintenance message' }),
        fields.maintenanceMessage,
        el('label', { for: 'cfg-min', text: 'Minimum supported build' }),
        fields.minSupportedVersionDelivery,
        el('label', { for: 'cfg-latest', text: 'Latest build' }),
        fields.latestVersionDelivery,
        el('label', { for: 'cfg-url', text: 'Update store address' }),
        fields.updateStoreUrlDelivery,
        status,
        el('button', { class: 'primary', type: 'submit', text: 'Save configuration' }),
      ],
    );
    clearOnEdit(form, status);
    panel.append(
      el('div', { class: 'card' }, [
        el('h2', { text: 'Configuration' }),
        el('p', { class: 'muted', text: 'The document app_config/current, followed live by every app.' }),
        form,
      ]),
    );
    // The first run starts at once and fills the empty form, so no separate load is needed.
    return poll(async () => {
      const result = await api<AppConfigAnswer>('GET', '/config');
      // Tested after the answer has arrived, so an edit begun while the request was under way is
      // kept too.
      if (!dirty) fill(result.config);
    }, 3000);
  },
};
