/** The type and name tests of a HEIC or HEIF picture, both without regard to case. */
const HEIC_TYPES = new Set(['image/heic', 'image/heif']);
const HEIC_ENDING = /\.(?:heic|heif)$/i;

export function isHeicFile(file: File): boolean {
  return HEIC_TYPES.has(file.type.toLowerCase()) || HEIC_ENDING.test(file.name);
}

type HeicTo = (typeof import('heic-to/csp'))['heicTo'];

let converter: Promise<HeicTo> | undefined;

/**
 * The converter is large, so it is loaded on the first HEIC picture only. Its build without
 * run-time code generation is the one a page under the app's content policy can run.
 */
function loadConverter(): Promise<HeicTo> {
  converter ??= import('heic-to/csp').then((module) => module.heicTo);
  // A failed load may be a passing one; the next picture tries again.
  converter.catch(() => {
    converter = undefined;
  });
  return converter;
}

/** The picture as a JPEG file named ".jpg", with the source's modification time. */
export async function convertHeicToJpeg(file: File, quality = 0.9): Promise<File> {
  const heicTo = await loadConverter();
  // The converter decodes the primary image only, so a picture holding several gives its first.
  const jpeg = await heicTo({ blob: file, type: 'image/jpeg', quality });
  const name = HEIC_ENDING.test(file.name)
    ? file.name.replace(HEIC_ENDING, '.jpg')
    : `${file.name}.jpg`;
  return new File([jpeg], name, { type: 'image/jpeg', lastModified: file.lastModified });
}

/** The files in their order, every HEIC or HEIF one as its JPEG, or as it was when that fails. */
export function convertHeicFiles(files: readonly File[]): Promise<File[]> {
  return Promise.all(
    files.map(async (file) => {
      if (!isHeicFile(file)) return file;
      try {
        return await convertHeicToJpeg(file);
      } catch (error) {
        console.warn('HEIC conversion failed, sending original file:', error);
        return file;
      }
    }),
  );
}
