// The PIN pad as a user works it in the browser tests: digits pressed one by
// one, and a page made private with a new PIN typed twice.
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Presses the pad's digit buttons in turn. */
export async function typePin(page, pin) {
  for (const digit of pin) await button(page, digit).click();
}

/** Makes the open page private with `pin`, chosen and typed again, and waits for the lock. */
export async function lockWithPin(page, pin = '1234') {
  await button(page, 'Make this page private').click();
  await page.getByText('Choose a 4-digit PIN', { exact: true }).waitFor();
  await typePin(page, pin);
  await page.getByText('Enter it again', { exact: true }).waitFor();
  await typePin(page, pin);
  await button(page, 'Private page. Remove the lock').waitFor();
}
