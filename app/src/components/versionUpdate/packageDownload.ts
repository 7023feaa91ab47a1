/** A downloaded package, held in memory until it is checked and installed. */
export interface DownloadedPackage {
  bytes: ArrayBuffer;
}

/** The platform's limit for a download: a stalled one must not hold "更新中……" up for ever. */
export const DOWNLOAD_TIMEOUT_MS = 60000;

/** Anything but HTTP 200 yields no package; transport failures and the time-out reject. */
export async function downloadPackage(address: string): Promise<DownloadedPackage | null> {
  const abort = new AbortController();
  // The limit covers the body as well: a package that stops arriving halfway is as stuck as no answer.
  const timer = setTimeout(() => abort.abort(new Error('the package download timed out')), DOWNLOAD_TIMEOUT_MS);
  try {
    const response = await fetch(address, { cache: 'no-store', signal: abort.signal });
    if (response.status !== 200) return null;
    return { bytes: await response.arrayBuffer() };
  } finally {
    clearTimeout(timer);
  }
}
