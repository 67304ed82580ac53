// Bundled for the browser by the store tests: the real web engines and the
// shared contract cases, put on window for the test to drive.
import { keyValueContract, secureStoreContract } from '../src/platform/contract/storeContracts';
import { createDeviceKeyValueStore } from '../src/platform/keyValueDevice.web';
import { createDeviceSecureStore } from '../src/platform/secureDevice.web';

const kv = createDeviceKeyValueStore();
const secure = createDeviceSecureStore();

async function runCases(kind: 'kv' | 'secure'): Promise<{ name: string; error: string | null }[]> {
  const results: { name: string; error: string | null }[] = [];
  const cases = kind === 'kv' ? keyValueContract : secureStoreContract;
  for (const c of cases) {
    try {
      await (c.run as (s: unknown) => Promise<void>)(kind === 'kv' ? kv : secure);
      results.push({ name: c.name, error: null });
    } catch (e) {
      results.push({ name: c.name, error: e instanceof Error ? e.message : String(e) });
    }
  }
  return results;
}

(window as unknown as Record<string, unknown>).quorvelStores = { kv, secure, runCases };
