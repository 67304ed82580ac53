/**
 * The browser's document picker: a hidden file input (`multiple`, `accept`)
 * whose picked files are written into the cache folder of the installed
 * file system, as the phone's picker copies them, so the caller moves them
 * the same way. The input's "cancel" event is a cancelled pick. The browser
 * opens the input only while the page holds a user's tap, so `pick` clicks
 * it before its first wait.
 */
import { fileSystem } from './fileSystem';
import type { DocumentPicker, PickAnswer, PickedFile } from './documentPicker';
import type { BrowserFileSystem } from './fileSystemDevice.web';

/** Where the picker's copies go, under the cache folder. */
export const PICKER_FOLDER = 'picked/';

function hasBlobs(files: object): files is BrowserFileSystem {
  return typeof (files as Partial<BrowserFileSystem>).writeBlob === 'function';
}

export function createDeviceDocumentPicker(): DocumentPicker {
  let copies = 0;
  /** The input of a pick still open, which a new pick closes as cancelled. */
  let open: { input: HTMLInputElement; settle(answer: FileList | null): void } | null = null;

  function choose(multiple: boolean, type: string): Promise<FileList | null> {
    open?.settle(null);
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (type !== '*/*') input.accept = type;
    input.style.display = 'none';
    document.body.appendChild(input);
    return new Promise((resolve) => {
      const pending = {
        input,
        settle(answer: FileList | null) {
          if (open !== pending) return;
          open = null;
          input.remove();
          resolve(answer);
        },
      };
      open = pending;
      input.addEventListener('change', () =>
        pending.settle(input.files && input.files.length > 0 ? input.files : null),
      );
      input.addEventListener('cancel', () => pending.settle(null));
      input.click();
    });
  }

  async function keep(file: File): Promise<PickedFile> {
    const files = fileSystem();
    if (files.cacheFolder === null) throw new Error('This browser has no place for files.');
    const folder = files.cacheFolder + PICKER_FOLDER;
    await files.makeFolder(folder);
    copies += 1;
    const uri = folder + Date.now().toString(36) + '-' + copies;
    if (hasBlobs(files)) await files.writeBlob(uri, file);
    else await files.write(uri, new Uint8Array(await file.arrayBuffer()));
    return {
      uri,
      name: file.name,
      ...(file.type === '' ? {} : { mimeType: file.type }),
      size: file.size,
    };
  }

  return {
    async pick(request): Promise<PickAnswer> {
      const list = await choose(request.multiple, request.type);
      if (list === null) return { canceled: true };
      const picked: PickedFile[] = [];
      for (const file of Array.from(list)) picked.push(await keep(file));
      return { canceled: false, files: picked };
    },
  };
}
