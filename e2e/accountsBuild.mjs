// The address of the second browser build, the one served by a real accounts
// service over HTTPS with a self-signed certificate. The test command sets it;
// browser contexts that open it must ignore certificate errors.

export function accountsApp() {
  const url = process.env.QUORVEL_ACCOUNTS_APP;
  if (!url) {
    throw new Error(
      'QUORVEL_ACCOUNTS_APP is not set: run the browser tests through `npm test`, or start ' +
        'the accounts build with `node scripts/accountsBuild.mjs` and set the address it prints.',
    );
  }
  return url.replace(/\/+$/, '');
}

/** Options for `browser.newContext` on the accounts build. */
export const ACCOUNTS_CONTEXT = { ignoreHTTPSErrors: true };

let counter = 0;

/** An e-mail address no other test file of the run signs up with. */
export function uniqueEmail(label = 'user') {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  return `${label}-${stamp}@example.test`;
}
