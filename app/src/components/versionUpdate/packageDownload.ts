/** A downloaded package, held in memory until it is checked and installed. */
export interface DownloadedPackage {
  bytes: ArrayBuffer;
}

/** Anything but HTTP 200 yields no package; transport failures reject. */
export async function downloadPackage(address: string): Promise<DownloadedPackage | null> {
  const response = await fetch(address, { cache: 'no-store' });
  if (response.status !== 200) return null;
  return { bytes: await response.arrayBuffer() };
}
