import sharp from 'sharp';

let png: Promise<string> | null = null;

/** A small picture as the app sends it: Base64 text without the data-URL prefix. */
export function pictureBase64(colour = '#3a7bd5'): Promise<string> {
  if (colour !== '#3a7bd5') return render(colour);
  png ??= render(colour);
  return png;
}

const render = (colour: string) =>
  sharp({ create: { width: 48, height: 48, channels: 3, background: colour } })
    .png()
    .toBuffer()
    .then((b) => b.toString('base64'));
