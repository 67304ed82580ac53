/*
 * Checks the exact text of the command and which tokens may enter it. Accepted tokens are looked
 * for inside the finished line; each refused one must give null, not a repaired command.
 */
import { claudeCommand, MAX_CLAUDE_TOKEN_LENGTH } from './claudeCommand';

const ENDPOINT = 'https://accounts.example';
// The service's form: a kind prefix and 32 random bytes in URL-safe Base64.
const SERVICE_TOKEN = 'qc_' + 'Ab0-_z9'.repeat(6) + 'xy';

describe('claudeCommand', () => {
  it('puts a token of the service’s form into the exact line', () => {
    expect(claudeCommand(ENDPOINT, SERVICE_TOKEN)).toBe(
      `claude mcp add --transport http quorvel https://accounts.example/mcp --header "Authorization: Bearer ${SERVICE_TOKEN}"`,
    );
  });

  it('takes padded Base64 and a token of exactly the longest length', () => {
    // The closing quote in the expected text shows that both padding signs were kept and that
    // nothing follows them.
    expect(claudeCommand(ENDPOINT, 'abc+/de==')).toContain('Bearer abc+/de=="');
    expect(claudeCommand(ENDPOINT, 'a'.repeat(MAX_CLAUDE_TOKEN_LENGTH))).not.toBeNull();
  });

  // Most of these could end the quoted word or start a command in a shell; the last two test the
  // length limits, 0 and 513.
  it.each([
    ['a double quote', 'qc_ab"; rm -rf ~; "'],
    ['a space', 'qc_ab cd'],
    ['a command substitution', 'qc_$(id)'],
    ['a backtick', 'qc_`id`'],
    ['a newline', 'qc_ab\ncd'],
    ['padding inside the token', 'qc_ab=cd'],
    ['nothing at all', ''],
    ['513 characters', 'a'.repeat(MAX_CLAUDE_TOKEN_LENGTH + 1)],
  ])('refuses a token with %s', (_, token) => {
    expect(claudeCommand(ENDPOINT, token)).toBeNull();
  });
});
