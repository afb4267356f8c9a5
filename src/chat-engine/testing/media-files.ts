// Browser-test support: small media files drawn on a canvas, and the size of a picture.

/** A picture of the size, in the type, drawn with two colours so its encoders have work. */
export async function pictureFile(
  name: string,
  width: number,
  height: number,
  type: 'image/png' | 'image/jpeg',
): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  context.fillStyle = '#3366cc';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ffcc00';
  context.fillRect(0, 0, width / 2, height / 2);
  const blob = await canvas.convertToBlob({ type });
  return new File([blob], name, { type });
}

/** The decoded size and the encoded type of a picture behind an object URL. */
export async function pictureAt(
  url: string,
): Promise<{ width: number; height: number; type: string }> {
  const blob = await (await fetch(url)).blob();
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height, type: blob.type };
  bitmap.close();
  return size;
}

/** A second of a canvas recorded as a WebM video of the size. */
export async function videoFile(name: string, width: number, height: number): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    chunks.push(event.data);
  };
  const stopped = new Promise((resolve) => {
    recorder.onstop = resolve;
  });
  recorder.start();
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const frame = () => {
      const elapsed = performance.now() - started;
      context.fillStyle = `hsl(${String(Math.round(elapsed / 4) % 360)} 70% 50%)`;
      context.fillRect(0, 0, width, height);
      if (elapsed < 1000) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await stopped;
  for (const track of stream.getTracks()) track.stop();
  return new File(chunks, name, { type: 'video/webm' });
}
