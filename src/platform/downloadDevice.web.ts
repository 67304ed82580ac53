/**
 * Handing a file to the browser as a download: a hidden link to an object
 * address, clicked once. The address is let go a minute later, long after
 * the browser has started saving, so the download never loses its source.
 */

/** How long a download's object URL outlives its click. */
const REVOKE_AFTER_MS = 60_000;

export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
