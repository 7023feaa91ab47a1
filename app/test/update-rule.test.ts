/*
 * Pins down the decisions around an app update: whether a server version calls for a new
 * installation, which addresses a package may come from, and whether its bytes match the named
 * hash. Each table row is a case of its own, so a changed rule shows up as the exact input whose
 * answer moved.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedSource, matchesHash, sha256Hex } from '@/components/versionUpdate/packageCheck';
import { appStorePage, mainNumber, needsNewInstallation } from '@/components/versionUpdate/versionRule';

describe('the main-number rule against the app’s 1.0.1', () => {
  it.each([
    ['2.0.0', true],
    ['1.0.2', false],
    ['1.10.0', false],
    ['1.0.1', false],
    ['10.0.0', true],
    ['01.0.0', true],
  ])('server %s needs a new installation: %s', (server, fresh) => {
    // The part before the first dot is compared as text: "01" differs from "1" although both are
    // the number one, so 01.0.0 is true. 1.10.0 stays false because both sides give "1".
    expect(needsNewInstallation(server, '1.0.1')).toBe(fresh);
  });

  it('takes the text before the first dot', () => {
    expect(mainNumber('12.3.4')).toBe('12');
    // Without a dot the whole text is the main number.
    expect(mainNumber('7')).toBe('7');
  });

  it('names the App Store page by the configured id', () => {
    expect(appStorePage('1234567890')).toBe('https://apps.apple.com/app/id1234567890');
  });
});

describe('where a package may come from', () => {
  // With a relative API base only the app's origin supplies a host. Plain http must match that
  // host and port, so 9999 is refused; the https row passes on a foreign host.
  const own = { appOrigin: 'http://192.168.1.5:8080', apiBaseUrl: '/api' };
  it.each([
    ['https://cdn.example.com/miravo-1.0.2.zip', own, true],
    ['/api/Resources/app/1.0.2.zip', own, true],
    ['http://192.168.1.5:8080/api/Resources/app/1.0.2.zip', own, true],
    ['http://evil.example.com/1.0.2.zip', own, false],
    ['http://192.168.1.5:9999/1.0.2.zip', own, false],
    ['http://api.miravo.test/p.zip', { appOrigin: 'capacitor://localhost', apiBaseUrl: 'http://api.miravo.test/api' }, true],
    ['ftp://192.168.1.5:8080/p.zip', own, false],
    ['javascript:alert(1)', own, false],
  ])('%s → %s', (address, origins, trusted) => {
    expect(isTrustedSource(address, origins)).toBe(trusted);
  });
});

describe('the package hash check', () => {
  const bytes = new TextEncoder().encode('miravo package').buffer as ArrayBuffer;

  it('accepts exactly the bytes the server named, in either letter case', async () => {
    const hash = await sha256Hex(bytes);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await matchesHash(bytes, hash)).toBe(true);
    expect(await matchesHash(bytes, hash.toUpperCase())).toBe(true);
  });

  it.each([
    ['the hash of other bytes', () => sha256Hex(new TextEncoder().encode('tampered').buffer as ArrayBuffer)],
    ['a missing hash', async () => undefined],
    ['a malformed hash', async () => 'not-a-hash'],
  ])('refuses a package against %s', async (_case, expected) => {
    // The table holds functions, so each hash is awaited inside its test. A missing or malformed
    // hash must give false, not an exception.
    expect(await matchesHash(bytes, await expected())).toBe(false);
  });
});
