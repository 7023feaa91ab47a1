import gcoord from 'gcoord';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue, type OperationName } from '@miravo/contract';
import { api, base64ToPath, pathToBase64, wgs84ToGcj02 } from '@/common/pagesApi';
import { globalData } from '@/globalData';
import { installFakePlatform } from './fakes';
import { envelope, stubServer, type WireCall } from './serverCalls';

const JSON_OPERATIONS = ['editUserTag', 'editLickGames', 'toLike', 'addDynamic', 'reportUser'];

describe('every operation of the catalogue', () => {
  let wire: WireCall[];
  beforeEach(() => {
    installFakePlatform();
    wire = stubServer();
    globalData.baseUrl = '/api';
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each(Object.entries(catalogue))('%s sends POST to /api%s with its content type', async (name, entry) => {
    const call = api[name as OperationName]({ probe: name } as never);
    await vi.waitFor(() => expect(wire).toHaveLength(1));
    const type = JSON_OPERATIONS.includes(name) ? 'application/json' : 'application/x-www-form-urlencoded';
    expect(wire[0]).toMatchObject({ url: `/api${entry.path}`, method: 'POST', headers: { 'content-type': type } });
    const fields = type === 'application/json' ? JSON.parse(wire[0].body) : Object.fromEntries(new URLSearchParams(wire[0].body));
    expect(fields).toEqual({ probe: name, token: '' });

    wire[0].respond(200, envelope(200, '', 'done'));
    expect(await call).toEqual({ code: 200, message: '', data: 'done' });
  });

  it('marks exactly the five JSON operations', () => {
    const marked = Object.entries(catalogue).filter(([, entry]) => 'json' in entry && entry.json).map(([name]) => name);
    expect(marked.sort()).toEqual([...JSON_OPERATIONS].sort());
  });
});

describe('wgs84ToGcj02', () => {
  it('moves a Beijing GPS point onto the GCJ-02 datum, which BD-09 then maps to the published result', async () => {
    const gcj = await wgs84ToGcj02({ lat: 39.914266, long: 116.403988 });
    expect(Object.keys(gcj).sort()).toEqual(['lat', 'lon']);
    // gcoord's published WGS-84 → BD-09 result for this point; BD-09 is GCJ-02 shifted once more.
    const [bdLon, bdLat] = gcoord.transform([gcj.lon, gcj.lat], gcoord.GCJ02, gcoord.BD09);
    expect(bdLon).toBeCloseTo(116.41661560068297, 9);
    expect(bdLat).toBeCloseTo(39.92196580126834, 9);
  });

  it('undoes the published GCJ-02 → WGS-84 example to within a metre', async () => {
    const gcj = await wgs84ToGcj02({ lat: 44.99804071, long: 122.99395597 });
    expect(gcj.lon).toBeCloseTo(123, 5);
    expect(gcj.lat).toBeCloseTo(45, 5);
  });
});

describe('the local conversions', () => {
  it('pathToBase64 answers the picked file as an image data URL', async () => {
    installFakePlatform({ dataUrls: { 'blob:a': 'data:image/jpeg;base64,/9j/AAA=' } });
    await expect(pathToBase64('blob:a')).resolves.toMatch(/^data:image[^,]*base64,\/9j\/AAA=$/);
  });

  it('base64ToPath gives a local address holding the decoded bytes', async () => {
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-1');
    expect(base64ToPath(`data:image/png;base64,${btoa('PNGDATA')}`)).toBe('blob:local-1');
    const blob = made.mock.calls[0][0] as Blob;
    expect(blob.type).toBe('image/png');
    expect(await blob.text()).toBe('PNGDATA');
  });
});
