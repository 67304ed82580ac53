// The SDK maps these subpaths through its package exports, which the lint resolver does not read.
// eslint-disable-next-line import/no-unresolved
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
// eslint-disable-next-line import/no-unresolved
import { WebStandardStreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/webStandardStreamableHttp.js';
import * as z from 'zod';
import { statusOf, type Doc } from '../../../src/library/pages/model.ts';
import {
  MAX_NEW_TEXT,
  MAX_NEW_TITLE,
  newPageFromText,
  pageLine,
  pageText,
  readStoredPage,
  searchableText,
  snippet,
  titleOf,
} from './pages.ts';
import { QUOTA_FULL } from '../errors.ts';
import type { Repository } from '../repo.ts';
import { isStorablePageId, MAX_PAGE_ID } from './sync.ts';

/**
 * The Claude Code endpoint: MCP over streamable HTTP, one stateless server per
 * request so any process behind the address can answer. Its tools read the
 * user's synced pages and add new private pages, which reach the user's phones
 * through sync. No tool changes or deletes a page.
 */

export interface McpDeps {
  repo: Repository;
  /**
   * Epoch milliseconds; add_page takes the page's id and both its times from one reading.
   */
  clock: () => number;
  /** The account's storage quota in bytes, which added pages count toward. */
  quotaBytes?: number;
}

type ToolReply = { content: { type: 'text'; text: string }[]; isError?: boolean };

const reply = (text: string): ToolReply => ({ content: [{ type: 'text', text }] });
/**
 * Covers the two faults a reader cannot see in an id; its length is checked separately by min and
 * max in read_page.
 */
export const UNSTORABLE_PAGE_ID =
  'A page id cannot hold the character NUL or half of a character.';

/**
 * Sets isError so that the calling model sees the tool call failed and can read why, while the MCP
 * exchange itself still succeeds.
 */
const refusal = (text: string): ToolReply => ({ content: [{ type: 'text', text }], isError: true });

/**
 * Reads and parses all the user's live pages on each call, so listing and searching cost grows
 * with the whole library, whatever the limit. Stored texts that readStoredPage cannot accept are
 * left out instead of failing the call.
 */
async function loadPages(repo: Repository, userId: string): Promise<Doc[]> {
  const rows = await repo.livePages(userId);
  const docs: Doc[] = [];
  for (const row of rows) {
    const doc = readStoredPage(row.doc);
    if (doc) docs.push(doc);
  }
  // Newest change first; when two times are equal the difference is 0 and the id decides, so the
  // order stays the same between calls.
  return docs.sort((a, b) => b.updatedAt - a.updatedAt || a.id.localeCompare(b.id));
}

/**
 * The tools take the user id from this closure and never from their input, so a server built for
 * one user must not answer for another.
 */
export function buildMcpServer(userId: string, { repo, clock, quotaBytes }: McpDeps): McpServer {
  const server = new McpServer(
    { name: 'quorvel', version: '0.1.0' },
    {
      instructions:
        "These tools read the user's synced Quorvel pages and add new pages. Existing pages cannot be changed or deleted here. Attached files are known only by their names and notes.",
    },
  );

  server.registerTool(
    'list_pages',
    {
      title: 'List pages',
      description:
        'Lists the synced pages, newest change first, one line each: id | title | document or canvas | last change | tags | pinned | archived.',
      inputSchema: {
        tag: z.string().max(24).optional().describe('Only pages with this tag.'),
        include_archived: z.boolean().optional().describe('Also list archived pages.'),
        limit: z
          .number()
          .int()
          .min(1)
          .max(500)
          .optional()
          .describe('At most this many pages (100 unless given).'),
      },
      annotations: { readOnlyHint: true, openWorldHint: false },
    },
    async ({ tag, include_archived, limit }) => {
      // Tags are compared whole, so " Work " becomes "work" and finds that tag but not "homework".
      // A tag of spaces alone trims away to nothing and filters nothing.
      const wanted = tag?.trim().toLowerCase();
      const docs = (await loadPages(repo, userId)).filter(
        (doc) =>
          (include_archived || statusOf(doc) === 'active') &&
          (!wanted || (doc.tags ?? []).includes(wanted)),
      );
      if (docs.length === 0) return reply('No synced pages match.');
      const shown = docs.slice(0, limit ?? 100);
      // With 130 matches and no limit given, 100 lines are shown and the note says 30 more.
      const more =
        docs.length > shown.length ? `\n(${docs.length - shown.length} more not shown.)` : '';
      return reply(shown.map(pageLine).join('\n') + more);
    },
  );

  server.registerTool(
    'search_pages',
    {
      title: 'Search pages',
      description:
        'Finds synced pages whose title, tags or text hold the query (case does not matter). Gives one line per page and the matching text.',
      inputSchema: {
        query: z.string().trim().min(1).max(200).describe('The words to look for.'),
        limit: z
          .number()
          .int()
          .min(1)
          .max(50)
          .optional()
          .describe('At most this many pages (20 unless given).'),
      },
      annotations: { readOnlyHint: true, openWorldHint: false },
    },
    async ({ query, limit }) => {
      // Lowercased once here because snippet lowercases only the page's lines and expects the
      // needle to be lowercase already.
      const needle = query.toLowerCase();
      // The query is matched as one run of text, not word by word: "red car" does not find "car,
      // red". Hits keep the newest-first order, so the limit below drops the oldest.
      const hits = (await loadPages(repo, userId)).filter((doc) =>
        searchableText(doc).toLowerCase().includes(needle),
      );
      if (hits.length === 0) return reply('No synced page holds that text.');
      const shown = hits.slice(0, limit ?? 20);
      return reply(shown.map((doc) => `${pageLine(doc)}\n  ${snippet(doc, needle)}`).join('\n'));
    },
  );

  server.registerTool(
    'read_page',
    {
      title: 'Read a page',
      description:
        'Gives one synced page as text: headings, lists, checklists, quotes, code, tables as text lines, and files by name and note.',
      inputSchema: {
        id: z
          .string()
          .min(1)
          .max(MAX_PAGE_ID)
          .refine(isStorablePageId, { message: UNSTORABLE_PAGE_ID })
          .describe('The page id from list_pages or search_pages.'),
      },
      annotations: { readOnlyHint: true, openWorldHint: false },
    },
    async ({ id }) => {
      const row = await repo.livePage(userId, id);
      // A missing row and a stored text that no longer reads as a page both end in the same
      // refusal.
      const doc = row && readStoredPage(row.doc);
      return doc ? reply(pageText(doc)) : refusal('No synced page has that id.');
    },
  );

  server.registerTool(
    'add_page',
    {
      title: 'Add a page',
      description:
        'Adds a new private page to the user\'s library; it reaches their phones at the next sync. Text lines become blocks: "# " and "## " headings, "- " bullets, "[ ] " and "[x] " checklist items, "> " quotes, ``` code fences, other lines paragraphs. It never changes an existing page.',
      inputSchema: {
        title: z.string().max(MAX_NEW_TITLE).describe('The page title.'),
        text: z.string().max(MAX_NEW_TEXT).describe('The page content.'),
        tags: z.array(z.string().max(100)).max(12).optional().describe('Up to 12 tags.'),
      },
      annotations: {
        readOnlyHint: false,
        destructiveHint: false,
        idempotentHint: false,
        openWorldHint: false,
      },
    },
    async ({ title, text, tags }) => {
      const now = clock();
      // The title may be blank: it is stored trimmed, and titleOf supplies the "Untitled page"
      // seen in the reply. The id is made on the server, so the caller cannot aim at an existing
      // page.
      const doc = newPageFromText({ userId, title, text, tags, now });
      const added = await repo.addPage(userId, doc.id, JSON.stringify(doc), now, quotaBytes);
      if (added === 'quota') return refusal(QUOTA_FULL);
      // Any result besides 'added' and 'quota' asks for another try, which can work because each
      // call makes a fresh id.
      return added === 'added'
        ? reply(
            `Added the page "${titleOf(doc)}" with id ${doc.id}. It reaches the user's phones at their next sync.`,
          )
        : refusal('The page could not be added. Try again.');
    },
  );

  return server;
}

/** Answers one MCP request for a user whose Claude token was accepted. */
export async function handleMcp(
  request: Request,
  userId: string,
  deps: McpDeps,
): Promise<Response> {
  const server = buildMcpServer(userId, deps);
  // No session id generator means no session is kept between requests. Replies come as one JSON
  // body instead of an event stream, which lets the transport be closed as soon as the response is
  // ready. The body limit is 8,388,608 bytes, well above the longest text add_page takes.
  const transport = new WebStandardStreamableHTTPServerTransport({
    sessionIdGenerator: undefined,
    enableJsonResponse: true,
    maxRequestBodySize: 8 * 1024 * 1024,
  });
  // The server must be connected first, as the transport hands it the messages it reads from the
  // request.
  await server.connect(transport);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the transport while a tool was still working.
    return await transport.handleRequest(request);
  } finally {
    await transport.close();
    await server.close();
  }
}
