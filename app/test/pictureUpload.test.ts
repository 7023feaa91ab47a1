/*
 * Runs uploadPictures against a fake picker and a stubbed server, and checks which requests go
 * out, what the user is told and how long the screen stays blocked. Each test installs the fake
 * platform first, then the server stub, then starts the upload. Requests collect in wire and stay
 * open until the test calls respond, so a test decides when an upload ends. The promise of
 * uploadPictures settles before the uploads are answered, which is why later effects are polled
 * with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/common/pagesApi';
import { uploadPictures } from '@/common/pictureUpload';
import { installFakePlatform, pickedFile } from './fakes';
import { envelope, stubServer } from './serverCalls';


afterEach(() => vi.unstubAllGlobals());

const MB = 1024 * 1024;

describe('the picture upload', () => {
  // Only the second picture breaks the limit: 11 MB is 11534336 bytes. The third has 1 MB and
  // would pass alone, but is dropped because it follows the refused one.
  it('sends the pictures before one over 10485760 bytes, tells the user, and drops it and all after it', async () => {
    const fake = installFakePlatform({
      files: [pickedFile('blob:1', 2 * MB), pickedFile('blob:2', 11 * MB), pickedFile('blob:3', MB)],
      dataUrls: { 'blob:1': 'data:image/jpeg;base64,AAAA', 'blob:2': 'data:image/jpeg;base64,BBBB' },
    });
    const wire = stubServer();
    const uploaded = vi.fn();

    await uploadPictures({ count: 5, send: (ImgBase) => api.addPhotos({ ImgBase }), onUploaded: uploaded });

    expect(fake.platform.images.pick).toHaveBeenCalledWith({ count: 5, source: 'both' });
    await vi.waitFor(() => expect(wire).toHaveLength(1));
    expect(wire[0].url).toBe('/api/photo/uploadPhotoOne');
    // Only the part after the comma of the data URL is sent, so the media type prefix must not
    // reach the server.
    expect(new URLSearchParams(wire[0].body).get('ImgBase')).toBe('AAAA');
    expect(fake.toasts).toEqual([{ message: '上传的图片最大不能大于10M！', options: { icon: 'none' } }]);
    // A single read shows that the size is checked before the content is loaded.
    expect(fake.platform.images.readAsDataUrl).toHaveBeenCalledTimes(1);

    wire[0].respond(200, envelope(200, '', '/photo/1.jpg'));
    await vi.waitFor(() => expect(uploaded).toHaveBeenCalledWith({ code: 200, message: '', data: '/photo/1.jpg' }));
  });

  it('accepts a picture of exactly 10485760 bytes, one call per picture in the caller\'s field', async () => {
    installFakePlatform({ files: [pickedFile('blob:a', 10485760), pickedFile('blob:b', 10)] });
    const wire = stubServer();
    await uploadPictures({ count: 2, send: (headImg) => api.uploadHeaderImg({ headImg }), onUploaded: () => undefined });
    await vi.waitFor(() => expect(wire).toHaveLength(2));
    expect(wire.map((call) => [call.url, new URLSearchParams(call.body).get('headImg')])).toEqual([
      ['/api/register/uploadHeadImg', btoa('blob:a')],
      ['/api/register/uploadHeadImg', btoa('blob:b')],
    ]);
  });

  // The paths differ, but both read as the same data URL, so the two request bodies are equal. The
  // first is still unanswered when the second is refused.
  it('sends two pictures of the same content once: the second is an identical call', async () => {
    const same = 'data:image/png;base64,SAME';
    const fake = installFakePlatform({ files: [pickedFile('blob:x', 10), pickedFile('blob:y', 10)], dataUrls: { 'blob:x': same, 'blob:y': same } });
    const wire = stubServer();
    await uploadPictures({ count: 5, send: (ImgBase) => api.addPhotos({ ImgBase }), onUploaded: () => undefined });
    await vi.waitFor(() => expect(fake.toasts).toEqual([{ message: '请不要重复提交', options: { icon: 'none', duration: 2000 } }]));
    expect(wire).toHaveLength(1);
  });

  it('blocks the screen from the first picture until the last upload has ended', async () => {
    const fake = installFakePlatform({ files: [pickedFile('blob:1', 10), pickedFile('blob:2', 10)] });
    const wire = stubServer();
    await uploadPictures({ count: 5, send: (ImgBase) => api.addPhotos({ ImgBase }), onUploaded: () => undefined });
    await vi.waitFor(() => expect(wire).toHaveLength(2));
    expect(fake.state.loading).toBe(true);
    wire[0].respond(200, envelope(200, '', '/photo/1.jpg'));
    await vi.waitFor(() => expect(fake.platform.feedback.hideLoading).toHaveBeenCalled());
    // One more microtask turn gives late changes a chance to show. wire[1] is still open, so
    // loading must hold although hideLoading has been called.
    await Promise.resolve();
    expect(fake.state.loading).toBe(true);
    // A failed upload counts as ended too; otherwise one server error would leave the screen
    // blocked.
    wire[1].respond(500, '');
    await vi.waitFor(() => expect(fake.state.loading).toBe(false));
  });

  it('sends nothing when the picker is closed', async () => {
    const fake = installFakePlatform();
    // The rejected pick must be absorbed by uploadPictures, or the await below would throw.
    vi.mocked(fake.platform.images.pick).mockRejectedValue(new Error('cancelled'));
    const wire = stubServer();
    await uploadPictures({ count: 4, send: (ImgBase) => api.uploadReportImg({ ImgBase }), onUploaded: () => undefined });
    expect(wire).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});
