/*
 * Lets the user pick pictures and reads them back as a Blob or a data URL. On a phone a pick goes
 * through the Capacitor camera plugin, in a browser through a file input, and both answer paths
 * with size and type. Browser picks also stay in a module-level map under their blob: address.
 * Both readers look there first and fetch any path the map does not hold.
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { ImagePicker, PickedFile } from './ports';

type PickOptions = Parameters<ImagePicker['pick']>[0];

/** JPEG quality of a compressed pick; full size keeps the original. */
const COMPRESSED_QUALITY = 80;
/** Longest side of a picture compressed in the browser. */
const COMPRESSED_MAX_SIDE = 1920;

async function describe(webPath: string): Promise<PickedFile> {
  const blob = await (await fetch(webPath)).blob();
  return { path: webPath, size: blob.size, type: blob.type };
}

/**
 * Settles the source before touching the camera plugin: 'both' asks the user, and the answer
 * narrows it to one of the two branches below.
 */
async function pickNative({ count, source = 'both', sizeType = 'compressed' }: PickOptions): Promise<PickedFile[]> {
  const quality = sizeType === 'original' ? 100 : COMPRESSED_QUALITY;
  let from = source;
  if (from === 'both') {
    const { chooseAction } = await import('./actionSheet');
    const choice = await chooseAction([{ text: '拍照' }, { text: '从相册选择' }], '取消');
    // A negative index ends the pick with no files; 0 means the camera, as the first entry of the
    // sheet.
    if (choice < 0) return [];
    from = choice === 0 ? 'camera' : 'album';
  }
  if (from === 'camera') {
    const photo = await Camera.takePhoto({ quality });
    return photo.webPath ? [await describe(photo.webPath)] : [];
  }
  const { results } = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: count > 1,
    limit: count,
    quality,
  });
  // Results without a webPath go before the cut, so they use up none of the `count` places.
  const paths = results.map((r) => r.webPath).filter((p): p is string => !!p);
  return Promise.all(paths.slice(0, count).map(describe));
}

/** The browser's file chooser; resolves with no files when it is closed without a choice. */
function chooseFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.capture = 'environment';
    // `multiple` sets no upper number, so the cut happens here: with a count of 3 and five files
    // chosen, the first three are kept.
    input.addEventListener('change', () => resolve(Array.from(input.files ?? []).slice(0, count)), { once: true });
    // Closing the chooser fires no change event; without this listener the pick would stay
    // pending.
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

async function compress(file: File): Promise<Blob> {
  // A file the browser cannot decode is passed on unchanged instead of failing the whole pick.
  const bitmap = await createImageBitmap(file).catch(() => null);
  if (!bitmap) return file;
  // Never enlarges: 4000 × 3000 gives 0.48 and a 1920 × 1440 canvas, while 800 × 600 keeps scale
  // 1.
  const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // Frees the decoded pixels, so it has to follow the drawing.
  bitmap.close();
  // The canvas takes quality from 0 to 1, hence 80 / 100; a null blob falls back to the original
  // file.
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', COMPRESSED_QUALITY / 100));
  // Re-encoding a small, already compressed picture can make it bigger.
  return blob && blob.size < file.size ? blob : file;
}

async function pickInBrowser({ count, source = 'both', sizeType = 'compressed' }: PickOptions): Promise<PickedFile[]> {
  const files = await chooseFiles(count, source === 'camera');
  const picked: PickedFile[] = [];
  // One file after another, so a single picture is decoded at a time and the chosen order is kept.
  for (const file of files) {
    const blob = sizeType === 'original' ? file : await compress(file);
    const path = URL.createObjectURL(blob);
    pickedInBrowser.set(path, blob);
    picked.push({ path, size: blob.size, type: blob.type || file.type });
  }
  return picked;
}

/**
 * Pictures picked in this browser session, by their blob: address. Reading them
 * back needs no fetch, which the page's content policy may not allow for blob: addresses.
 */
const pickedInBrowser = new Map<string, Blob>();

async function readAsBlob(path: string): Promise<Blob> {
  return pickedInBrowser.get(path) ?? (await (await fetch(path)).blob());
}

async function readAsDataUrl(path: string): Promise<string> {
  const blob = await readAsBlob(path);
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export const imagePicker: ImagePicker = {
  pick: (options) => (Capacitor.isNativePlatform() ? pickNative(options) : pickInBrowser(options)),
  readAsDataUrl,
  readAsBlob,
};
