import { createAvatar } from '@dicebear/core';
import { personas } from '@dicebear/collection';
import sharp from 'sharp';
import { saveAvatar, type StoredAvatar } from '../../media/avatar-store';
import { processImage } from '../../media/images';
import type { FileStore } from '../../media/storage';

const SIZE = 512;
const BACKGROUNDS = ['fde2e4', 'fad2e1', 'e2ece9', 'bee1e6', 'dfe7fd', 'cddafd', 'fff1e6', 'eae4e9'];
const HAIR_COLOURS = ['362c47', '2c1b18', '4a312c', '6c4545'];

/** Hair and beard that read as a man (1) or a woman (2) at thumbnail size. */
const LOOKS = {
  1: {
    hair: ['shortCombover', 'buzzcut', 'fade', 'curlyHighTop', 'sideShave', 'shortComboverChops'],
    facialHairProbability: 25,
  },
  2: {
    hair: ['long', 'bobCut', 'pigtails', 'curlyBun', 'bobBangs', 'straightBun', 'extraLong', 'curly'],
    facialHairProbability: 0,
  },
} as const;

/** A drawn portrait as PNG, the same for the same seed. */
export async function renderAvatarPng(seed: string, sex: 1 | 2): Promise<Buffer> {
  const look = LOOKS[sex];
  const svg = createAvatar(personas, {
    seed,
    size: SIZE,
    backgroundColor: BACKGROUNDS,
    hairColor: [...HAIR_COLOURS],
    hair: [...look.hair],
    facialHairProbability: look.facialHairProbability,
  }).toString();
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * A generated avatar stored like an uploaded one (re-encoded, with its
 * thumbnail), for demo users: put `headImg` and `headThumb` on the user row.
 */
export async function generatedAvatar(store: FileStore, seed: string, sex: 1 | 2): Promise<StoredAvatar> {
  return saveAvatar(store, await processImage(await renderAvatarPng(seed, sex)));
}
