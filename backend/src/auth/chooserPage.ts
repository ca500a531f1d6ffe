import { LocalPaths } from '@kelvora/contract';

/** Shortest search the chooser sends: shorter ones would list accounts nobody asked for. */
export const MIN_ACCOUNT_SEARCH_LENGTH = 3;

/**
 * The Google test-account chooser, opened by the app in a popup. It posts a
 * GoogleChooserMessage to its opener at the origin given in "?origin=" when that is one of
 * the app's origins (its own, or one in `appOrigins`), else at its own origin, so an id
 * token never goes to a page that merely opened it. `nonce` admits its inline script and
 * style under the page's content security policy.
 */
export const googleChooserPage = (appOrigins: readonly string[], nonce: string): string => `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<style nonce="${nonce}">
  body{font-family:system-ui,sans-serif;margin:0;background:#f5f7f5;color:#1f2a1f}
  main{max-width:420px;margin:24px auto;background:#fff;border-radius:12px;padding:20px;box-shadow:0 1px 4px #0002}
  h1{font-size:20px;margin:0 0 4px} p{color:#566156;margin:0 0 16px;font-size:14px}
  ul{list-style:none;padding:0;margin:0 0 16px}
  li button{width:100%;text-align:left;padding:10px 12px;border:1px solid #dde3dd;border-radius:8px;background:#fff;margin-bottom:8px;cursor:pointer}
  li button:hover{background:#eef6ee} .email{color:#566156;font-size:13px;display:block}
  .find{display:grid;gap:6px;margin:0 0 12px;font-size:14px}
  form{display:grid;gap:8px;border-top:1px solid #e5e9e5;padding-top:16px}
  input{padding:9px;border:1px solid #c9d1c9;border-radius:6px;font-size:14px}
  .row{display:flex;gap:8px;justify-content:flex-end} .primary{background:#2e7d32;color:#fff;border:0}
  .row button{padding:9px 14px;border-radius:6px;border:1px solid #c9d1c9;background:#fff;cursor:pointer}
  .row .primary{background:#2e7d32;color:#fff;border-color:#2e7d32} #error{color:#b3261e;min-height:1em;font-size:13px}
</style></head>
<body><main>
<h1>Choose an account</h1><p>Google test accounts of the local backend</p>
<ul id="accounts" aria-label="Demo accounts"></ul>
<label class="find"><span>Find an account</span>
<input id="search" type="search" placeholder="Start of its e-mail" autocomplete="off" maxlength="254"></label>
<ul id="found" aria-label="Accounts found" aria-live="polite"></ul>
<form id="add"><strong>Add an account</strong>
<input id="email" type="email" placeholder="E-mail" required autocomplete="off">
<input id="name" type="text" placeholder="Name" maxlength="100" autocomplete="off">
<div id="error"></div>
<div class="row"><button type="button" id="cancel">Cancel</button><button class="primary" type="submit">Add and continue</button></div>
</form>
</main>
<script nonce="${nonce}">
(function () {
  var SOURCE = 'kelvora-google-chooser';
  var APP_ORIGINS = ${JSON.stringify(appOrigins).replace(/</g, '\\u003c')};
  var params = new URLSearchParams(location.search);
  var target = location.origin;
  try {
    var asked = params.get('origin') ? new URL(params.get('origin')).origin : target;
    if (APP_ORIGINS.indexOf(asked) >= 0) target = asked;
  } catch (e) {}
  var errorBox = document.getElementById('error');
  function post(message) {
    if (window.opener) window.opener.postMessage(message, target);
    window.close();
  }
  function choose(email, name) {
    errorBox.textContent = '';
    fetch(${JSON.stringify(LocalPaths.googleChoose)}, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: email, name: name || null })
    }).then(function (r) { return r.json().then(function (b) { return { ok: r.ok, body: b }; }); })
      .then(function (r) {
        if (!r.ok) { errorBox.textContent = (r.body.error && r.body.error.message) || 'Could not choose this account.'; return; }
        post({ source: SOURCE, kind: 'chosen', idToken: r.body.idToken, accessToken: r.body.accessToken });
      }).catch(function () { errorBox.textContent = 'The local backend is not reachable.'; });
  }
  function show(list, accounts) {
    list.replaceChildren();
    accounts.forEach(function (account) {
      var item = document.createElement('li');
      var button = document.createElement('button');
      button.type = 'button';
      var name = document.createElement('strong');
      name.textContent = account.name || account.email;
      var email = document.createElement('span');
      email.className = 'email';
      email.textContent = account.email;
      button.append(name, email);
      button.addEventListener('click', function () { choose(account.email, account.name); });
      item.append(button);
      list.append(item);
    });
  }
  function accounts(query) {
    var address = ${JSON.stringify(LocalPaths.googleAccounts)} + (query ? '?q=' + encodeURIComponent(query) : '');
    return fetch(address).then(function (r) { return r.json(); }).then(function (body) { return body.accounts || []; });
  }
  accounts('').then(function (found) { show(document.getElementById('accounts'), found); });
  var searched = 0;
  document.getElementById('search').addEventListener('input', function (event) {
    var query = event.target.value.trim();
    var turn = ++searched;
    if (query.length < ${MIN_ACCOUNT_SEARCH_LENGTH}) { show(document.getElementById('found'), []); return; }
    accounts(query).then(function (found) {
      if (turn === searched) show(document.getElementById('found'), found);
    });
  });
  document.getElementById('add').addEventListener('submit', function (event) {
    event.preventDefault();
    choose(document.getElementById('email').value.trim(), document.getElementById('name').value.trim());
  });
  document.getElementById('cancel').addEventListener('click', function () { post({ source: SOURCE, kind: 'cancelled' }); });
})();
</script></body></html>`;
