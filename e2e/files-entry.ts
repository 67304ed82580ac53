// Bundled for the browser by the file tests: the browser's file system
// engine and the shared contract cases, put on window for the test to drive.
import { fileSystemContract } from '../src/platform/contract/fileSystemContracts';
import { createDeviceFileSystem } from '../src/platform/fileSystemDevice.web';

const files = createDeviceFileSystem();

async function runCases(): Promise<{ name: string; error: string | null }[]> {
  const results: { name: string; error: string | null }[] = [];
  for (const c of fileSystemContract) {
    try {
      await c.run(files);
      results.push({ name: c.name, error: null });
    } catch (e) {
      results.push({ name: c.name, error: e instanceof Error ? e.message : String(e) });
    }
  }
  return results;
}

/** Whether a picture's object URL loads while held and stops loading once released. */
async function pictureLifetime(): Promise<{ whileHeld: boolean; afterRelease: boolean }> {
  const loads = async (url: string) => {
    try {
      return (await fetch(url)).ok;
    } catch {
      return false;
    }
  };
  const uri = `${files.cacheFolder}picture-check`;
  await files.write(uri, new Uint8Array([137, 80, 78, 71]));
  const picture = await files.openPicture(uri);
  const whileHeld = await loads(picture.uri);
  picture.release();
  const afterRelease = await loads(picture.uri);
  await files.delete(uri);
  return { whileHeld, afterRelease };
}

(window as unknown as Record<string, unknown>).quorvelFiles = { files, runCases, pictureLifetime };
