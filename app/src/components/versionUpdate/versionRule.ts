/**
 * The main number is the text before the first dot. It is compared as text on
 * purpose: the server and the stores treat "1" and "01" as different lines.
 */
export function mainNumber(version: string): string {
  return version.split('.', 1)[0];
}

/** A different main number cannot be patched in place: the user needs a new installation. */
export function needsNewInstallation(serverVersion: string, ownVersion: string): boolean {
  return mainNumber(serverVersion) !== mainNumber(ownVersion);
}

export function appStorePage(appStoreId: string): string {
  return `https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`;
}
