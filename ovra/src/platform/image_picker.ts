/** Picks one image from the gallery and lets the user crop it to a square. */
export interface ImagePickerService {
  /** The picked image as a data or object URL, scaled to at most `maxWidth` pixels wide; null when cancelled. */
  pick(maxWidth: number): Promise<string | null>;
  /** The square crop as JPEG bytes at `quality`; null when cancelled. */
  crop(imageUrl: string, quality: number): Promise<Uint8Array | null>;
}

/** Opens the file chooser for one image; resolves null when the user cancels. */
export function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Loads an image file and redraws it at most `maxWidth` pixels wide; a data URL. */
export async function scaleImage(file: Blob, maxWidth: number): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, maxWidth / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL('image/png');
}

/** Draws the crop area of an image into a JPEG. */
export async function cropToJpeg(
  imageUrl: string,
  area: { x: number; y: number; width: number; height: number },
  quality: number,
): Promise<Uint8Array> {
  const image = new Image();
  image.src = imageUrl;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(area.width);
  canvas.height = Math.round(area.height);
  canvas
    .getContext('2d')!
    .drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('The crop could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
