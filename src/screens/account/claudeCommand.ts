/**
 * The one-line command that registers the accounts service's MCP endpoint
 * with Claude Code. The token lands inside a double-quoted shell word, so
 * only a token of the service's own form (Base64-like characters with "="
 * padding, at most 512 characters) is ever put there: anything else could
 * end the quotes or run a command on the user's computer.
 */

export const MAX_CLAUDE_TOKEN_LENGTH = 512;
const TOKEN_FORM = /^[A-Za-z0-9._~+/-]+=*$/;

export function isUsableClaudeToken(token: unknown): token is string {
  return (
    typeof token === 'string' && token.length <= MAX_CLAUDE_TOKEN_LENGTH && TOKEN_FORM.test(token)
  );
}

/** The command for this endpoint and token, or null when the token is not of the service's form. */
export function claudeCommand(endpoint: string, token: string): string | null {
  if (!isUsableClaudeToken(token)) return null;
  return `claude mcp add --transport http quorvel ${endpoint}/mcp --header "Authorization: Bearer ${token}"`;
}
