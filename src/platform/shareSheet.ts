/**
 * The system share sheet: whether the phone offers one, and handing it one
 * file with a content type and a sheet title.
 *
 * This module is pure: the interface, an in-memory engine that records what
 * was shared and the installed engine. The phone's engine
 * (`shareSheetDevice.ts`) and the browser's (`shareSheetDevice.web.ts`) are
 * installed at start-up.
 */
export interface ShareRequest {
  /** The file to share, as the file system addresses it. */
  uri: string;
  mimeType?: string;
  /** The sheet's title. */
  title: string;
}

export interface ShareSheet {
  isAvailable(): Promise<boolean>;
  /** Ends once the sheet has been handed the file. */
  share(request: ShareRequest): Promise<void>;
}

export interface MemoryShareSheet extends ShareSheet {
  readonly shared: ShareRequest[];
  setAvailable(available: boolean): void;
  /** Makes the next shares fail with this error (null: succeed again). */
  failWith(error: Error | null): void;
}

export function createMemoryShareSheet(available = true): MemoryShareSheet {
  const shared: ShareRequest[] = [];
  let offered = available;
  let failure: Error | null = null;
  return {
    shared,
    setAvailable(next) {
      offered = next;
    },
    failWith(error) {
      failure = error;
    },
    async isAvailable() {
      return offered;
    },
    async share(request) {
      if (failure) throw failure;
      shared.push({ ...request });
    },
  };
}

let current: ShareSheet = createMemoryShareSheet(false);

/** The installed share sheet: the device's in the app, memory elsewhere (none offered). */
export function shareSheet(): ShareSheet {
  return current;
}

export function setShareSheetEngine(engine: ShareSheet): void {
  current = engine;
}
