/** The quality a picked picture is redrawn at when it has to be redrawn; the server re-encodes it anyway. */
const REDRAWN_QUALITY = 0.92;

/** A page whose content policy admits pictures from blob: addresses but not connections to them can still draw them. */
async function redrawn(path: string): Promise<Blob> {
  const image = new Image();
  image.src = path;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  canvas.getContext('2d')!.drawImage(image, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', REDRAWN_QUALITY));
  if (!blob) throw new Error('the picture cannot be read');
  return blob;
}

/** The content of a picture the image picker handed over, by its local address. */
export async function pickedBlob(path: string): Promise<Blob> {
  try {
    return await (await fetch(path)).blob();
  } catch {
    return redrawn(path);
  }
}
