// Loads the built bundle as Cloud Functions would and prints what each export deploys as.
// App Check is probed by calling each callable without a token: enforced means refused
// before the handler runs.
const bundle = require(process.argv[2]);

function call(fn) {
  const headers = { 'content-type': 'application/json' };
  const req = {
    method: 'POST',
    url: '/',
    headers,
    body: { data: {} },
    header: (name) => headers[name.toLowerCase()],
    get: (name) => headers[name.toLowerCase()],
    on() {},
  };
  return new Promise((resolve) => {
    const res = {
      statusCode: 200,
      headers: {},
      on() {},
      setHeader(name, value) {
        this.headers[name.toLowerCase()] = value;
      },
      getHeader(name) {
        return this.headers[name.toLowerCase()];
      },
      status(code) {
        this.statusCode = code;
        return this;
      },
      json(body) {
        resolve({ status: this.statusCode, body });
      },
      send(body) {
        resolve({ status: this.statusCode, body });
      },
      end(body) {
        resolve({ status: this.statusCode, body });
      },
    };
    fn(req, res);
  });
}

(async () => {
  const exported = {};
  for (const [name, fn] of Object.entries(bundle)) {
    const endpoint = fn.__endpoint;
    exported[name] = {
      endpoint,
      withoutAppCheck: endpoint && endpoint.callableTrigger ? await call(fn) : null,
    };
  }
  process.stdout.write(`\nBUNDLE ${JSON.stringify(exported)}\n`);
})();
