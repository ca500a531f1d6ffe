/* global KelvoraConsole */
// The console's Partners tab. Plain browser script, loaded by the console page.
(function () {
  // Draws the Partners tab: a table of partner accounts with buttons for review, access, deletion
  // and pushes. Running the script registers the tab with the kit, and the page calls render when
  // the tab is shown. There, load() fetches the list and rebuilds the table through row(),
  // statusCell() and documentsCell(). It runs on a timer and again after a change, so the rows
  // show the server's state and not a local guess. The status line, the table box and the text of
  // the last drawn list are shared within one render call.
  const K = KelvoraConsole;
  const el = K.el;
  const field = K.field;
  const openDialog = K.openDialog;
  const say = K.say;

  function ensureStyle() {
    // render() runs again whenever the tab is reopened; the id check keeps a single style element
    // on the page.
    if (document.getElementById('kc-partners-style')) return;
    document.head.append(
      el('style', {
        id: 'kc-partners-style',
        text: [
          '.kp-actions { display:flex; flex-wrap:wrap; gap:6px; }',
          '.kp-actions button, .kp-access button { padding:5px 10px; font-size:13px; white-space:nowrap; }',
          'button.danger { background:#fff; color: var(--error); border:1px solid #e5b5b1; border-radius:6px; cursor:pointer; }',
          '.kp-small { font-size:12px; }',
          '.kp-badges { display:flex; flex-wrap:wrap; gap:4px; margin-bottom:4px; }',
          '.kp-thumbs { display:flex; gap:6px; flex-wrap:wrap; }',
          '.kp-thumbs img { width:56px; height:56px; object-fit:cover; border:1px solid var(--border); border-radius:6px; background:#f7f8f7; display:block; overflow:hidden; font-size:9px; color: var(--muted); }',
        ].join('\n'),
      }),
    );
  }

  // Takes the first filled-in value, so messages can name any partner: one without a name but with
  // an email goes by the email, and the uid is the last resort.
  function label(partner) {
    return partner.name || partner.email || partner.phone || partner.uid;
  }

  K.defineTab('partners', {
    render: function (container, api) {
      ensureStyle();
      const box = el('div', {}, [el('p', { class: 'muted', text: 'Loading…' })]);
      const message = el('p', { role: 'status', id: 'partners-status' });
      // JSON text of the list now in the box; null until the first answer, so that one is drawn
      // even if the list is empty.
      let shown = null;

      function path(partner, action) {
        // Encoding keeps the uid within one path segment: a/b becomes a%2Fb.
        return '/partners/' + encodeURIComponent(partner.uid) + '/' + action;
      }

      // Posts an action, then reloads so the row changes without waiting for the next poll. The
      // error function is the second argument of then, so it answers for the POST alone, and a
      // refusal skips the reload.
      function act(partner, action, body, done) {
        say(message, 'muted', 'Working…');
        return api('POST', path(partner, action), body || {}).then(
          function () {
            say(message, 'ok', done);
            return load();
          },
          function (error) {
            say(message, 'error', error.message);
          },
        );
      }

      function reject(partner) {
        const reason = el('textarea', { maxlength: '500', required: true });
        // A textarea takes its text from the value property, not from an attribute, so it is set
        // after el(). A partner rejected before starts with the earlier reason.
        reason.value = partner.rejectionReason || '';
        openDialog(
          'Reject ' + label(partner),
          [
            el('p', {
              class: 'muted',
              text: 'The partner sees this reason on the review page and can resubmit.',
            }),
            field('reject-reason', 'Rejection reason', reason),
          ],
          'Confirm rejection',
          function () {
            // Returning the promise lets openDialog keep the dialog open until the list is
            // refreshed, and show a refusal inside it with the typed reason still there.
            return api('POST', path(partner, 'reject'), { reason: reason.value }).then(function () {
              say(message, 'ok', label(partner) + ' rejected.');
              return load();
            });
          },
        );
      }

      function sendPush(partner) {
        // The option values go to the server unchanged, so a new type or kind must also be added
        // to the choices that pushMessage accepts.
        const type = el('select', {}, [
          el('option', { value: 'new_order', text: 'new_order: offer an order' }),
          el('option', { value: 'order', text: 'order: update about an order' }),
        ]);
        const orderId = el('input', { type: 'text', maxlength: '128' });
        const title = el('input', { type: 'text', maxlength: '100' });
        const body = el('textarea', { maxlength: '500' });
        const kind = el('select', {}, [
          el('option', { value: 'foreground', text: 'Foreground (app open)' }),
          el('option', { value: 'opened', text: 'Opened (tapped notification)' }),
        ]);
        openDialog(
          'Send push to ' + label(partner),
          [
            field('push-type', 'Push type', type),
            field('push-order-id', 'Order id', orderId),
            field('push-title', 'Title', title),
            field('push-body', 'Body', body),
            field('push-kind', 'Delivery', kind),
            el('p', {
              class: 'muted kp-small',
              text: 'Title and body are needed for "order"; a "new_order" push without them gets the usual offer text.',
            }),
          ],
          'Send push',
          function () {
            // Blank title and body are sent too; the server treats them as not given. It then
            // writes the offer text for new_order, but asks for both when the type is order or
            // when one of them is filled in.
            return api('POST', path(partner, 'push'), {
              type: type.value,
              orderId: orderId.value.trim(),
              title: title.value,
              body: body.value,
              kind: kind.value,
            }).then(function (answer) {
              // A push changes nothing in the table, so there is no reload. The counts come from
              // the answer, for example "2 device(s), 1 delivered".
              say(
                message,
                'ok',
                'Push sent to ' +
                  label(partner) +
                  ': ' +
                  answer.sent.devices +
                  ' device(s), ' +
                  answer.sent.delivered +
                  ' delivered.',
              );
            });
          },
        );
      }

      function button(text, enabled, onclick, className) {
        // el() leaves out attributes that are false, so disabled is set just when enabled is
        // false. Were it written out as the text "false", the browser would still disable the
        // button.
        return el('button', {
          type: 'button',
          class: className || 'secondary',
          'aria-label': text,
          text: text,
          disabled: !enabled,
          onclick: onclick,
        });
      }

      function statusCell(partner) {
        // Any status other than approved or rejected gets the warning badge, which is how pending
        // is shown.
        const approvalClass =
          partner.approvalStatus === 'approved'
            ? 'badge'
            : partner.approvalStatus === 'rejected'
              ? 'badge fatal'
              : 'badge warn';
        return el('div', {}, [
          el('div', { class: 'kp-badges' }, [
            el('span', {
              class: approvalClass,
              'data-testid': 'approval-status',
              text: partner.approvalStatus,
            }),
            el('span', {
              class: partner.isOnline ? 'badge' : 'badge off',
              'data-testid': 'online-status',
              text: partner.isOnline ? 'online' : 'offline',
            }),
            el('span', {
              class: partner.isActive ? 'badge' : 'badge fatal',
              'data-testid': 'access-status',
              text: partner.isActive ? 'active' : 'access removed',
            }),
            partner.deletionStatus === 'pending'
              ? el('span', {
                  class: 'badge fatal',
                  'data-testid': 'deletion-status',
                  text: 'deletion pending',
                })
              : '',
          ]),
          partner.rejectionReason
            ? el('div', {
                class: 'kp-small',
                'data-testid': 'rejection-reason',
                text: 'Reason: ' + partner.rejectionReason,
              })
            : '',
        ]);
      }

      function documentsCell(partner) {
        // Says "none" only when nothing was submitted: with no links but two other entries, the
        // note below still tells the reviewer about them.
        if (partner.kycDocUrls.length === 0 && partner.otherKycDocs === 0)
          return el('span', { class: 'muted', text: 'none' });
        return el('div', {}, [
          el(
            'div',
            { class: 'kp-thumbs' },
            partner.kycDocUrls.map(function (url, index) {
              const alt = 'Document ' + (index + 1) + ' of ' + label(partner);
              return el(
                'a',
                { href: url, target: '_blank', rel: 'noopener noreferrer', title: 'Open full size' },
                [el('img', { src: url, alt: alt, loading: 'lazy' })],
              );
            }),
          ),
          partner.otherKycDocs > 0
            ? el('div', {
                class: 'kp-small error',
                text: partner.otherKycDocs + ' entry(ies) that are no web link',
              })
            : '',
        ]);
      }

      function row(partner) {
        // The button offers the opposite of the current isActive, which comes from the users
        // document and not from the review state.
        const access = partner.isActive
          ? button(
              'Remove access',
              true,
              function () {
                act(partner, 'remove-access', {}, 'Access of ' + label(partner) + ' removed.');
              },
              'danger',
            )
          : button('Restore access', true, function () {
              act(partner, 'restore-access', {}, 'Access of ' + label(partner) + ' restored.');
            });
        // These seven cells must stay in the order of the headers that load() passes to K.table,
        // from Access to Review.
        const cells = [
          el('div', { class: 'kp-access' }, [access]),
          el('div', {}, [
            el('strong', { text: partner.name || '(no name)' }),
            partner.phone ? el('div', { class: 'kp-small', text: partner.phone }) : '',
            partner.email ? el('div', { class: 'kp-small', text: partner.email }) : '',
            el('div', { class: 'kp-small muted', text: partner.uid }),
          ]),
          el('div', {}, [
            partner.vehicleType || el('span', { class: 'muted', text: '—' }),
            el('div', { class: 'kp-small muted', text: partner.vehicleNumber || '' }),
          ]),
          documentsCell(partner),
          statusCell(partner),
          el('span', {
            class: 'kp-small',
            text: K.time(partner.submittedAtMillis) || K.time(partner.createdAtMillis),
          }),
          el('div', { class: 'kp-actions' }, [
            button('Approve', partner.approvalStatus !== 'approved', function () {
              act(partner, 'approve', {}, label(partner) + ' approved.');
            }),
            button('Reject', true, function () {
              reject(partner);
            }),
            button('Mark for deletion', partner.deletionStatus !== 'pending', function () {
              act(partner, 'mark-deletion', {}, label(partner) + ' marked for deletion.');
            }),
            button('Send push', true, function () {
              sendPush(partner);
            }),
          ]),
        ];
        // Built as a ready row, not a plain list of cells, so that it can carry data-uid; K.table
        // inserts such an element as it is.
        return el(
          'tr',
          { 'data-uid': partner.uid },
          cells.map(function (c) {
            return el('td', {}, [c]);
          }),
        );
      }

      function load() {
        return api('GET', '/partners').then(function (answer) {
          const key = JSON.stringify(answer.partners);
          // An unchanged list leaves the table alone, so the frequent poll does not take the focus
          // from a button or rebuild the thumbnails.
          if (key === shown) return;
          shown = key;
          box.replaceChildren(
            K.table(
              ['Access', 'Partner', 'Vehicle', 'Documents', 'Status', 'Submitted', 'Review'],
              answer.partners.map(row),
              'No partners have signed in yet.',
              'Partners',
            ),
          );
        });
      }

      container.append(
        el('div', { class: 'card' }, [
          el('h2', { text: 'Partners' }),
          el('p', {
            class: 'muted',
            text: 'Every delivery partner with its review state, followed live. Removing access signs the partner out at once.',
          }),
          message,
          box,
        ]),
      );
      // poll calls load at once and counts the 1500 ms from the end of each request, so slow
      // answers do not pile up.
      const stop = K.poll(load, 1500);
      return function () {
        stop();
        // Dialogs are attached to the body, outside the panel, so redrawing the panel would leave
        // them open over the next tab.
        Array.prototype.forEach.call(document.querySelectorAll('dialog'), function (d) {
          d.close();
        });
      };
    },
  });
})();
