/* global KelvoraConsole */
// The console's Orders tab. Plain browser script, loaded by the console page.
(function () {
  // The page's global is read as soon as this script runs, so the console page has to define it
  // first.
  const K = KelvoraConsole;
  const el = K.el;
  const field = K.field;
  const openDialog = K.openDialog;
  const say = K.say;
  // An order can be offered in these statuses, and then only while it has no partner; row applies
  // both conditions.
  const OPEN_STATUSES = ['placed', 'confirmed'];
  const FINISHED_STATUSES = ['delivered', 'cancelled', 'refunded'];

  // Rendering the tab again calls this again, and the style element stays in the head after the
  // tab is left. The id check keeps a second copy from being added.
  function ensureStyle() {
    if (document.getElementById('kc-tab-style')) return;
    document.head.append(
      el('style', {
        id: 'kc-tab-style',
        text: [
          '.kc-grid { display:grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 0 16px; }',
          '.kc-grid .wide { grid-column: 1 / -1; }',
          '.kc-items { display:grid; grid-template-columns: 2fr 80px 100px 100px auto; gap: 6px; align-items:center; }',
          '.kc-items input { margin:0; }',
          '.kc-actions { display:flex; flex-wrap:wrap; gap:6px; }',
          '.kc-actions button, button.small { padding:5px 10px; font-size:13px; }',
          'input[type=date] { padding:7px; border:1px solid #c9d1c9; border-radius:6px; font: inherit; width:100%; }',
          '.kc-small { font-size:12px; }',
          '.kc-thumbs { display:flex; gap:6px; flex-wrap:wrap; }',
          '.kc-thumbs img { width:56px; height:56px; object-fit:cover; border:1px solid var(--border); border-radius:6px; background:#f7f8f7; }',
          '.kc-result { margin-top:12px; padding:10px 12px; background: var(--tint); border-radius:8px; }',
          'td .code { font-size:16px; letter-spacing:2px; }',
        ].join('\n'),
      }),
    );
  }

  // Number('') is 0, so without the blank check an empty field would be sent as a real zero, such
  // as a latitude of 0. Undefined marks it as not filled in.
  function numberOrUndefined(input) {
    const text = input.value.trim();
    return text === '' ? undefined : Number(text);
  }

  // For display only, as two orders may share an ending: "abc123xyz789" shows as "#XYZ789".
  // Requests use the full id.
  function shortId(id) {
    return '#' + id.slice(-6).toUpperCase();
  }

  // Builds the order form and returns its node with a function that refills the slot choices.
  // slotsState is shared with the slots card, which fills it after this card is built, so the form
  // must cope with its null values until then.
  function placeOrderCard(api, slotsState, onPlaced) {
    const inputs = {
      receiverName: el('input', { type: 'text', maxlength: '100', value: 'Meera Iyer' }),
      receiverPhone: el('input', { type: 'text', maxlength: '20', value: '+919845012345' }),
      fullAddress: el('textarea', { maxlength: '500' }),
      lat: el('input', { type: 'number', step: 'any', value: '12.9716' }),
      lng: el('input', { type: 'number', step: 'any', value: '77.5946' }),
      instructions: el('input', { type: 'text', maxlength: '500' }),
      total: el('input', { type: 'number', step: 'any', min: '0', value: '120' }),
      paymentMethod: el('select', {}, [
        el('option', { value: 'cod', text: 'Cash on delivery (cod)' }),
        el('option', { value: 'online', text: 'Online' }),
      ]),
      paymentStatus: el('select', {}, [
        el('option', { value: 'pending', text: 'Pending' }),
        el('option', { value: 'paid', text: 'Paid' }),
      ]),
      slot: el('select'),
      slotDate: el('input', { type: 'date' }),
    };
    inputs.fullAddress.value = '12, 4th Cross, Indiranagar 2nd Stage, Bengaluru 560038';
    const itemsBox = el('div', { class: 'kc-items' });
    // Only goes up, so a removed line's number is not used again and the element ids stay unique.
    // payload depends on that to find the inputs of one line.
    let lineCount = 0;

    // Appends four inputs and a button straight into the grid, which has five columns, so each
    // line fills one grid row without a wrapper element. The fallbacks give a new line quantity 1
    // and unit "pc".
    function addLine(name, qty, unit, unitSize) {
      const n = lineCount++;
      const cells = [
        el('input', {
          type: 'text',
          id: 'po-item-name-' + n,
          'aria-label': 'Item name',
          maxlength: '200',
          value: name || '',
        }),
        el('input', {
          type: 'number',
          id: 'po-item-qty-' + n,
          'aria-label': 'Quantity',
          min: '1',
          step: '1',
          value: qty || '1',
        }),
        el('input', {
          type: 'text',
          id: 'po-item-unit-' + n,
          'aria-label': 'Unit',
          maxlength: '20',
          value: unit || 'pc',
          list: 'po-units',
        }),
        el('input', {
          type: 'number',
          id: 'po-item-size-' + n,
          'aria-label': 'Unit size',
          min: '0',
          step: 'any',
          value: unitSize || '',
        }),
      ];
      const remove = el('button', {
        type: 'button',
        class: 'secondary small',
        'aria-label': 'Remove item',
        text: 'Remove',
        onclick: function () {
          // Lines have no element of their own, so they are counted by their name inputs. The last
          // one cannot be removed, which keeps at least one item in the form.
          if (itemsBox.querySelectorAll('[aria-label="Item name"]').length <= 1) return;
          // The nodes are siblings in the grid, so all five must go together; leaving one behind
          // would shift the following lines by a column.
          cells.concat([remove]).forEach(function (node) {
            node.remove();
          });
        },
      });
      cells.concat([remove]).forEach(function (node) {
        itemsBox.append(node);
      });
    }
    addLine('Tomatoes', '2', 'gram', '500');

    // Rebuilds the slot choices from slotsState and sets the date field to match. It runs once
    // when the form is built, on a change of slot, and after the slots card has loaded.
    function fillSlots() {
      // Read before the options are replaced, since that clears the selection. On the first call
      // the select is empty and its value is '', which gives "next".
      const chosen = inputs.slot.value || 'next';
      inputs.slot.replaceChildren(el('option', { value: 'next', text: 'Next slot to start' }));
      (slotsState.config ? slotsState.config.slots : []).forEach(function (slot) {
        inputs.slot.append(
          el('option', { value: 'slot:' + slot.id, text: slot.label + ' (' + slot.timeRange + ')' }),
        );
      });
      inputs.slot.append(el('option', { value: 'none', text: 'No slot' }));
      // Keeps the earlier choice only if it is still offered. If "slot:morning" was chosen and
      // that slot has been deleted, the form returns to "next"; setting a value with no option
      // would leave the select blank.
      inputs.slot.value = Array.prototype.some.call(inputs.slot.options, function (o) {
        return o.value === chosen;
      })
        ? chosen
        : 'next';
      // Today is null until the slots have loaded, and the date limits wait for it. A date already
      // entered is kept on later refills.
      if (slotsState.today) {
        inputs.slotDate.min = slotsState.today;
        if (slotsState.lastDay) inputs.slotDate.max = slotsState.lastDay;
        if (!inputs.slotDate.value) inputs.slotDate.value = slotsState.today;
      }
      // A date belongs only to a named slot, so the field is locked for "next" and "none".
      inputs.slotDate.disabled = inputs.slot.value.indexOf('slot:') !== 0;
    }
    // A change reruns the whole fill to update the date lock. Setting the select's value from
    // script fires no change event, so this does not loop.
    inputs.slot.addEventListener('change', fillSlots);

    const message = el('p', { role: 'status' });
    const result = el('div');
    const submit = el('button', { class: 'primary', type: 'submit', text: 'Place order' });

    // Reads the form into the body for POST /orders. Lines are found through their name inputs in
    // page order, so gaps left by removed lines do not matter. Ranges and required fields are not
    // checked here; the server's refusal appears in the status line.
    function payload() {
      const items = [];
      const names = itemsBox.querySelectorAll('[aria-label="Item name"]');
      Array.prototype.forEach.call(names, function (nameInput) {
        // The number at the end of the id links the inputs of one line: "po-item-name-3" gives
        // "3", which leads to "po-item-qty-3" and the others.
        const n = nameInput.id.slice('po-item-name-'.length);
        const item = {
          name: nameInput.value.trim(),
          qty: numberOrUndefined(document.getElementById('po-item-qty-' + n)),
          unit: document.getElementById('po-item-unit-' + n).value.trim() || undefined,
          unitSize: numberOrUndefined(document.getElementById('po-item-size-' + n)),
        };
        items.push(item);
      });
      const address = {
        fullAddress: inputs.fullAddress.value.trim(),
        receiverName: inputs.receiverName.value.trim(),
        receiverPhone: inputs.receiverPhone.value.trim(),
        lat: numberOrUndefined(inputs.lat),
        lng: numberOrUndefined(inputs.lng),
      };
      // Blank instructions are left out of the address instead of being sent as an empty text.
      if (inputs.instructions.value.trim()) address.instructions = inputs.instructions.value.trim();
      const body = {
        items: items,
        total: numberOrUndefined(inputs.total),
        paymentMethod: inputs.paymentMethod.value,
        paymentStatus: inputs.paymentStatus.value,
        deliveryAddress: address,
      };
      // The three choices differ in the body: "none" sends null, "slot:morning" sends slotId
      // "morning" with the chosen date, and "next" leaves the field out altogether.
      if (inputs.slot.value === 'none') body.deliverySlot = null;
      else if (inputs.slot.value.indexOf('slot:') === 0)
        body.deliverySlot = { slotId: inputs.slot.value.slice(5), date: inputs.slotDate.value };
      return body;
    }

    const form = el(
      'form',
      {
        onsubmit: function (event) {
          // Without this the browser would submit the form itself and leave the page.
          event.preventDefault();
          // Locked while the request runs, so a second click cannot place the same order twice.
          submit.disabled = true;
          say(message, 'muted', 'Placing…');
          api('POST', '/orders', payload())
            .then(
              function (placed) {
                say(message, 'ok', 'Order placed.');
                result.replaceChildren(
                  el('div', { class: 'kc-result' }, [
                    'Order ',
                    el('strong', { 'data-testid': 'placed-order-id', text: placed.orderId }),
                    ' placed. Delivery code for the customer: ',
                    el('span', {
                      class: 'code',
                      'data-testid': 'placed-delivery-code',
                      text: placed.deliveryCode,
                    }),
                  ]),
                );
                // Reloads the orders list at once instead of waiting for its next poll.
                onPlaced();
              },
              function (error) {
                say(message, 'error', error.message);
                // Clears the previous order's id and delivery code, so they are not read as the
                // outcome of the failed attempt.
                result.replaceChildren();
              },
            )
            .then(function () {
              submit.disabled = false;
            });
        },
      },
      [
        el('div', { class: 'kc-grid' }, [
          field('po-receiver-name', 'Receiver name', inputs.receiverName),
          field('po-receiver-phone', 'Receiver phone', inputs.receiverPhone),
          field('po-lat', 'Latitude', inputs.lat),
          field('po-lng', 'Longitude', inputs.lng),
          field('po-address', 'Full address', inputs.fullAddress, true),
          field('po-instructions', 'Instructions', inputs.instructions, true),
        ]),
        el('label', { text: 'Items (name, quantity, unit, unit size)' }),
        el(
          'datalist',
          { id: 'po-units' },
          ['pc', 'gram', 'kg', 'litre', 'bunch'].map(function (u) {
            return el('option', { value: u });
          }),
        ),
        itemsBox,
        el('p', {}, [
          el('button', {
            type: 'button',
            class: 'secondary small',
            text: 'Add item',
            // Wrapped so that addLine gets no arguments; passed directly, it would take the click
            // event as the item name.
            onclick: function () {
              addLine();
            },
          }),
        ]),
        el('div', { class: 'kc-grid' }, [
          field('po-total', 'Total (₹)', inputs.total),
          field('po-payment-method', 'Payment method', inputs.paymentMethod),
          field('po-payment-status', 'Payment status', inputs.paymentStatus),
          field('po-slot', 'Delivery slot', inputs.slot),
          field('po-slot-date', 'Slot date', inputs.slotDate),
        ]),
        message,
        submit,
      ],
    );
    // The first fill runs before any slots have arrived, so the form starts with "Next slot to
    // start" and "No slot" and a locked date.
    fillSlots();
    return {
      node: el('div', { class: 'card' }, [
        el('h2', { text: 'Place an order' }),
        el('p', {
          class: 'muted',
          text: 'Plays a customer ordering on the marketplace. The delivery code is shown once here and in the list below.',
        }),
        form,
        result,
      ]),
      refreshSlots: fillSlots,
    };
  }

  // Lists the orders with their actions. load stores the answer in latest and render draws from
  // it, so polling and the actions all refresh the table the same way. The status line sits
  // outside the redrawn box and so survives a redraw.
  function ordersCard(api) {
    const box = el('div', {}, [el('p', { class: 'muted', text: 'Loading…' })]);
    const message = el('p', { role: 'status', id: 'orders-status' });
    // Partner counts by order id, from offers made in this view. The orders listing does not carry
    // them, so they are gone once the tab is rendered anew.
    const offerResults = {};
    let shown = null;
    let latest = [];

    // Runs an action that needs no dialog and reports it in the status line. done turns the answer
    // into the success text and is called before load, so anything it records is there for the
    // next render.
    function act(promise, done) {
      say(message, 'muted', 'Working…');
      return promise.then(
        function (answer) {
          say(message, 'ok', done(answer));
          load();
        },
        function (error) {
          say(message, 'error', error.message);
        },
      );
    }

    function offer(order) {
      act(api('POST', '/orders/' + encodeURIComponent(order.id) + '/offer', {}), function (answer) {
        // Recorded before the reload, which is how the count gets into the redrawn row.
        offerResults[order.id] = answer.offeredTo;
        return 'Order ' + shortId(order.id) + ' offered to ' + answer.offeredTo + ' partner(s).';
      });
    }

    function resetCode(order) {
      // The empty body leaves out the regenerate flag, which the route reads as false.
      act(api('POST', '/orders/' + encodeURIComponent(order.id) + '/reset-code', {}), function () {
        return 'Delivery code of ' + shortId(order.id) + ' unlocked.';
      });
    }

    // Asks for a reason first, since the route refuses a blank one. The server checks the status
    // again, so an order that was finished while the dialog was open is refused there.
    function cancel(order) {
      const reason = el('textarea', { maxlength: '500', required: true });
      openDialog(
        'Cancel order ' + shortId(order.id),
        [
          el('p', {
            class: 'muted',
            text: 'Cancels the order as the marketplace. The assigned partner sees it at once.',
          }),
          field('cancel-reason', 'Cancellation reason', reason, true),
        ],
        'Confirm cancellation',
        function () {
          // The promise goes back to the dialog without an error handler, so a refusal is passed
          // to openDialog and not to the status line.
          return api('POST', '/orders/' + encodeURIComponent(order.id) + '/cancel', {
            reason: reason.value,
          }).then(function () {
            say(message, 'ok', 'Order ' + shortId(order.id) + ' cancelled.');
            load();
          });
        },
      );
    }

    // Opens a dialog for a push to the assigned partner, with title and text filled in. The button
    // is enabled only with a partner assigned, so the fallback from name to id has something to
    // show.
    function sendUpdate(order) {
      const title = el('input', { type: 'text', maxlength: '100', value: 'Order update' });
      const body = el('textarea', { maxlength: '500' });
      body.value = 'Order ' + shortId(order.id) + ' has an update.';
      const opened = el('input', { type: 'checkbox', id: 'update-opened' });
      openDialog(
        'Send order update for ' + shortId(order.id),
        [
          el('p', {
            class: 'muted',
            text: 'An "order" push to ' + (order.assignedPartnerName || order.assignedPartnerId) + '.',
          }),
          field('update-title', 'Title', title, true),
          field('update-body', 'Body', body, true),
          el('label', { for: 'update-opened' }, [opened, ' Play as a tapped notification (opened)']),
        ],
        'Send update',
        function () {
          // No reload follows, because the push route reads the order without writing to it. The
          // counts come from the push receipt.
          return api('POST', '/orders/' + encodeURIComponent(order.id) + '/push', {
            title: title.value,
            body: body.value,
            kind: opened.checked ? 'opened' : 'foreground',
          }).then(function (entry) {
            say(
              message,
              'ok',
              'Update sent: ' + entry.devices + ' device(s), ' + entry.delivered + ' delivered.',
            );
          });
        },
      );
    }

    // The handler gets the order as it was when the row was drawn, so the server may already hold
    // a newer state and has the final word.
    function button(label, enabled, handler, order) {
      return el('button', {
        type: 'button',
        class: 'secondary',
        'aria-label': label,
        text: label,
        disabled: !enabled,
        onclick: function () {
          handler(order);
        },
      });
    }

    // An order without a stored secret has a null code and shows "none". The empty text stands in
    // for the badge when the code is not locked.
    function codeCell(order) {
      if (!order.code) return el('span', { class: 'muted', 'data-testid': 'delivery-code', text: 'none' });
      return el('div', {}, [
        el('span', { class: 'code', 'data-testid': 'delivery-code', text: order.code.deliveryCode }),
        el('div', {
          class: 'kc-small muted',
          'data-testid': 'code-attempts',
          text: order.code.failedAttempts + ' wrong attempt(s)',
        }),
        order.code.locked
          ? el('span', { class: 'badge fatal', 'data-testid': 'code-locked', text: 'Locked' })
          : '',
      ]);
    }

    // Adds who cancelled and why under the status, for example "by marketplace: Out of stock".
    // Without a stored reason the part after the colon is dropped.
    function statusCell(order) {
      const finished = FINISHED_STATUSES.indexOf(order.status) >= 0;
      return el('div', {}, [
        el('span', {
          class: finished ? 'badge off' : 'badge',
          'data-testid': 'order-status',
          text: order.status,
        }),
        order.cancellationSource
          ? el('div', {
              class: 'kc-small muted',
              text:
                'by ' +
                order.cancellationSource +
                (order.cancellationReason ? ': ' + order.cancellationReason : ''),
            })
          : '',
      ]);
    }

    // Builds one table row and decides which actions are enabled. A confirmed order with a
    // partner, for example, can be cancelled and pushed about but not offered; a delivered one can
    // no longer be cancelled.
    function row(order) {
      const open = OPEN_STATUSES.indexOf(order.status) >= 0 && !order.assignedPartnerId;
      const finished = FINISHED_STATUSES.indexOf(order.status) >= 0;
      // Resetting is enabled once the code is locked or has a wrong attempt against it. This can
      // be null when there is no code, hence the conversion to a boolean at the button.
      const codeNeedsReset = order.code && (order.code.locked || order.code.failedAttempts > 0);
      const offered = offerResults[order.id];
      let cells = [
        el('div', {}, [
          el('strong', { text: shortId(order.id) }),
          el('div', { class: 'kc-small muted', text: order.id }),
          el('div', { class: 'kc-small muted', text: K.time(order.placedAtMillis) }),
        ]),
        statusCell(order),
        el('div', {}, [
          order.receiverName,
          el('div', { class: 'kc-small muted', text: order.receiverPhone }),
          el('div', {
            class: 'kc-small muted',
            text: '₹' + order.total + ' · ' + order.paymentMethod + ' · ' + order.paymentStatus,
          }),
        ]),
        order.slot ? el('span', { text: order.slot }) : el('span', { class: 'muted', text: 'none' }),
        order.assignedPartnerId
          ? el('div', { 'data-testid': 'assigned-partner' }, [
              order.assignedPartnerName || '',
              el('div', { class: 'kc-small muted', text: order.assignedPartnerId }),
            ])
          : el('span', { class: 'muted', 'data-testid': 'assigned-partner', text: 'unassigned' }),
        codeCell(order),
        el('div', {}, [
          el('div', { class: 'kc-actions' }, [
            button('Offer', open, offer, order),
            button('Reset code', !!codeNeedsReset, resetCode, order),
            button('Cancel', !finished, cancel, order),
            button('Send order update', !!order.assignedPartnerId, sendUpdate, order),
          ]),
          offered === undefined
            ? ''
            : el('div', {
                class: 'kc-small ok',
                'data-testid': 'offer-result',
                text: 'Offered to ' + offered + ' partner(s)',
              }),
        ]),
      ];
      return el(
        'tr',
        { 'data-order-id': order.id },
        cells.map(function (c) {
          return el('td', {}, [c]);
        }),
      );
    }

    function render() {
      // The text of the data last drawn decides whether to redraw. Replacing the table on every
      // poll would drop the focus and could swallow a click on a button. The offer counts are
      // included so that a new count redraws the row even if the orders themselves are unchanged.
      const key = JSON.stringify([latest, offerResults]);
      if (key === shown) return;
      shown = key;
      box.replaceChildren(
        K.table(
          ['Order', 'Status', 'Receiver', 'Slot', 'Partner', 'Delivery code', 'Actions'],
          latest.map(row),
          'No orders yet.',
          'Orders',
        ),
      );
    }

    // Returns its promise so that a failed request reaches the caller, which is K.poll in the
    // regular case.
    function load() {
      return api('GET', '/orders').then(function (answer) {
        latest = answer.orders;
        render();
      });
    }

    return {
      node: el('div', { class: 'card' }, [
        el('h2', { text: 'Orders' }),
        el('p', { class: 'muted', text: 'Every order, newest first, followed live.' }),
        message,
        box,
      ]),
      load: load,
    };
  }

  // Edits the slots configuration as JSON text. It is also the writer of slotsState: each load
  // copies the answer there and then calls onSaved, which refills the order form's choices.
  function slotsCard(api, slotsState, onSaved) {
    const text = el('textarea', {
      spellcheck: 'false',
      style: 'min-height:220px; font-family: ui-monospace, monospace; font-size:13px',
    });
    const message = el('p', { role: 'status' });
    function load() {
      return api('GET', '/delivery-slots').then(function (answer) {
        // The fields are set on the shared object, not on a new one, because the order form holds
        // a reference to the same object.
        slotsState.config = answer.config;
        slotsState.today = answer.today;
        slotsState.lastDay = answer.lastDay;
        text.value = JSON.stringify(answer.config, null, 2);
        // With invalid stored slots the answer carries the defaults and an error, so the box shows
        // the defaults and not the stored text.
        if (answer.error) say(message, 'error', answer.error);
        // Called after every load, the first one included, and it must follow the assignments
        // above because the refill reads them.
        onSaved();
      });
    }
    const form = el(
      'form',
      {
        onsubmit: function (event) {
          event.preventDefault();
          let parsed;
          // Broken JSON is caught here and nothing is sent. Well-formed JSON that is not a valid
          // configuration goes to the server, and its refusal is shown by the error handler below.
          try {
            parsed = JSON.parse(text.value);
          } catch {
            say(message, 'error', 'The slots must be valid JSON.');
            return;
          }
          say(message, 'muted', 'Saving…');
          api('PUT', '/delivery-slots', parsed).then(
            function () {
              say(message, 'ok', 'Slots saved.');
              // Reads the slots back so that the box shows the stored form, and because a new time
              // zone offset or number of days can move today and lastDay, which limit the date
              // field.
              return load();
            },
            function (error) {
              say(message, 'error', error.message);
            },
          );
        },
      },
      [
        field('slots-json', 'Slots configuration (JSON)', text, true),
        message,
        el('button', { class: 'primary', type: 'submit', text: 'Save slots' }),
      ],
    );
    return {
      node: el('div', { class: 'card' }, [
        el('h2', { text: 'Delivery slots' }),
        el('p', {
          class: 'muted',
          text: 'The document app_config/deliverySlots: time zone offset in minutes, days ahead, and the daily slots (optional weekdays 0 = Sunday to 6).',
        }),
        form,
      ]),
      load: load,
    };
  }

  // Shows the customer messages. Unlike the orders table it is redrawn on each load without a
  // comparison, as it holds no controls that a redraw would disturb.
  function notificationsCard(api) {
    const box = el('div');
    function load() {
      return api('GET', '/customer-notifications').then(function (answer) {
        box.replaceChildren(
          K.table(
            ['Created', 'Order', 'Message', 'Status'],
            answer.notifications.map(function (n) {
              return [
                K.time(n.createdAtMillis),
                n.orderId ? shortId(n.orderId) : '',
                el('div', {}, [
                  el('strong', { text: n.title }),
                  el('div', { text: n.body }),
                  el('div', { class: 'kc-small muted', text: n.type }),
                ]),
                n.status,
              ];
            }),
            'No customer notifications yet.',
          ),
        );
      });
    }
    return {
      node: el('div', { class: 'card' }, [
        el('h2', { text: 'Customer notifications' }),
        el('p', {
          class: 'muted',
          text: 'Messages owed to customers (for example a moved delivery slot), newest first.',
        }),
        box,
      ]),
      load: load,
    };
  }

  K.defineTab('orders', {
    // Builds the four cards afresh and returns the function that shuts the tab down. The cards are
    // made in the order of their needs: the form calls the list's load, and the slots card calls
    // the form's refreshSlots.
    render: function (container, api) {
      ensureStyle();
      // One object shared by the order form, which reads it, and the slots card, which fills it.
      // The nulls mean the slots have not loaded yet.
      const slotsState = { config: null, today: null, lastDay: null };
      const list = ordersCard(api);
      const place = placeOrderCard(api, slotsState, function () {
        list.load();
      });
      const slots = slotsCard(api, slotsState, place.refreshSlots);
      const outbox = notificationsCard(api);
      container.append(place.node, list.node, slots.node, outbox.node);
      // Loaded once and not polled, since each load overwrites the text box and would wipe out an
      // edit in progress. If this load fails, the form still offers "next" and "none".
      slots.load().catch(function () {});
      const stopOrders = K.poll(list.load, 1500);
      const stopOutbox = K.poll(outbox.load, 2000);
      // Stops both polls so they do not go on after the tab is left, then closes the dialogs.
      // These are looked up in the whole document, not just in this tab's container.
      return function () {
        stopOrders();
        stopOutbox();
        Array.prototype.forEach.call(document.querySelectorAll('dialog'), function (d) {
          d.close();
        });
      };
    },
  });
})();
