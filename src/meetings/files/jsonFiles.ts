/**
 * The JSON files of a recording's AI folder: each is replaced through a
 * ".tmp" file beside it, so a read never sees half a file, and a read after
 * an end of the app in the middle of a replace finds the old content or the
 * new one, never nothing.
 *
 * How a replace runs: the new text goes to "<name>.tmp", the old file is
 * deleted, and the ".tmp" is moved into its place. The one moment with no
 * file under the name is between the delete and the move; then the ".tmp"
 * holds the whole new content, so a read that finds the name missing and a
 * ".tmp" that parses moves it into place and reads that.
 *
 * Reads and writes of one name run one after the other in this app, so a
 * read that repairs a missing file never moves a ".tmp" from under a write
 * still on its way.
 */
import { fileSystem, type FileSystem } from '@/platform/fileSystem';
import { errorName } from '@/platform/listeners';
import { log } from '@/platform/log';

export const TMP_SUFFIX = '.tmp';

export interface JsonFilesDeps {
  /** The installed file system at each use when absent. */
  files?: () => FileSystem;
  log?: Pick<typeof log, 'warn'>;
}

export interface JsonFiles {
  /** Replaces the file's content with the value as JSON text. */
  writeJson(file: string, value: unknown): Promise<void>;
  /** The file's content parsed as JSON; fails for a missing file or text that is not JSON. */
  readJson(file: string): Promise<unknown>;
  /** Whether the file system says the file is there; a failed question counts as no. */
  exists(file: string): Promise<boolean>;
}

export function createJsonFiles(deps: JsonFilesDeps = {}): JsonFiles {
  const files = (): FileSystem => (deps.files ?? fileSystem)();
  const logger = () => deps.log ?? log;
  /** The last operation queued on each name; an entry goes once its chain is idle. */
  const chains = new Map<string, Promise<unknown>>();

  function inTurn<T>(file: string, run: () => Promise<T>): Promise<T> {
    const before = chains.get(file) ?? Promise.resolve();
    const mine = before.then(run, run);
    const settled = mine.catch(() => undefined);
    chains.set(file, settled);
    void settled.then(() => {
      if (chains.get(file) === settled) chains.delete(file);
    });
    return mine;
  }

  async function parseOf(file: string): Promise<unknown> {
    return JSON.parse(await files().readText(file)) as unknown;
  }

  function writeJson(file: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    return inTurn(file, async () => {
      const fs = files();
      const tmp = file + TMP_SUFFIX;
      await fs.writeText(tmp, text);
      await fs.delete(file);
      await fs.move(tmp, file);
    });
  }

  function readJson(file: string): Promise<unknown> {
    return inTurn(file, async () => {
      const fs = files();
      try {
        return await parseOf(file);
      } catch (error) {
        if (await fs.exists(file).catch(() => true)) throw error;
        // The name is missing: a replace ended between its delete and its move.
        let value: unknown;
        try {
          value = await parseOf(file + TMP_SUFFIX);
        } catch {
          throw error;
        }
        try {
          await fs.move(file + TMP_SUFFIX, file);
        } catch (moveError) {
          // The content is whole in the ".tmp"; the next read tries the move again.
          logger().warn('Meetings file not put back', errorName(moveError));
        }
        return value;
      }
    });
  }

  async function exists(file: string): Promise<boolean> {
    try {
      return await files().exists(file);
    } catch {
      return false;
    }
  }

  return { writeJson, readJson, exists };
}

/** The app's file steps over the installed file system. */
export const jsonFiles: JsonFiles = createJsonFiles();
