/** Every measuring or thumbnail step gives up after this long, so a bad file cannot stall a send. */
export const MEDIA_STEP_LIMIT_MS = 10_000;

export interface MediaDimensions {
  width: number;
  height: number;
}

/**
 * Runs `work` with an object URL of the file, which it settles through `finish`. The URL is
 * released on every path: finish, throw or the time limit (which gives undefined).
 */
function withObjectUrl<T>(
  file: Blob,
  work: (url: string, finish: (value: T | undefined) => void) => void,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    let done = false;
    const finish = (value: T | undefined): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      resolve(value);
    };
    const timer = setTimeout(() => {
      finish(undefined);
    }, MEDIA_STEP_LIMIT_MS);
    try {
      work(url, finish);
    } catch {
      finish(undefined);
    }
  });
}

function loadImage(
  url: string,
  onLoad: (image: HTMLImageElement) => void,
  onError: () => void,
): void {
  const image = new Image();
  image.onload = () => {
    onLoad(image);
  };
  image.onerror = onError;
  image.src = url;
}

/** A video element that loads the file's metadata only, muted so it may never play aloud. */
function loadVideo(
  url: string,
  onMetadata: (video: HTMLVideoElement) => void,
  onError: () => void,
) {
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  video.onloadedmetadata = () => {
    onMetadata(video);
  };
  video.onerror = onError;
  video.src = url;
  return video;
}

export function getImageDimensions(file: Blob): Promise<MediaDimensions | undefined> {
  return withObjectUrl(file, (url, finish) => {
    loadImage(
      url,
      (image) => {
        finish({ width: image.naturalWidth, height: image.naturalHeight });
      },
      () => {
        finish(undefined);
      },
    );
  });
}

export function getVideoDimensions(file: Blob): Promise<MediaDimensions | undefined> {
  return withObjectUrl(file, (url, finish) => {
    loadVideo(
      url,
      (video) => {
        finish({ width: video.videoWidth, height: video.videoHeight });
      },
      () => {
        finish(undefined);
      },
    );
  });
}

/** Fits w × h into the box, scaling down only, by the longer side; whole pixels. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): MediaDimensions {
  let w = width;
  let h = height;
  if (width > height && width > maxWidth) {
    w = maxWidth;
    h = (height * maxWidth) / width;
  } else if (height >= width && height > maxHeight) {
    w = (width * maxHeight) / height;
    h = maxHeight;
  }
  return { width: Math.trunc(w), height: Math.trunc(h) };
}

const isPng = (file: Blob): boolean =>
  file.type === 'image/png' || (file instanceof File && file.name.toLowerCase().endsWith('.png'));

/** Draws the source scaled onto a canvas and hands on the encoded picture. */
function drawScaled(
  source: CanvasImageSource,
  size: MediaDimensions,
  box: MediaDimensions,
  encoding: { type: string; quality?: number },
  finish: (picture: Blob | undefined) => void,
): void {
  const target = fitWithin(size.width, size.height, box.width, box.height);
  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  const context = canvas.getContext('2d');
  if (!context) {
    finish(undefined);
    return;
  }
  context.drawImage(source, 0, 0, target.width, target.height);
  canvas.toBlob(
    (blob) => {
      finish(blob ?? undefined);
    },
    encoding.type,
    encoding.quality,
  );
}

/** The picture's own object URL, made only once it is certain to be kept. */
const pictureUrl = (picture: Blob | undefined): string | undefined =>
  picture ? URL.createObjectURL(picture) : undefined;

/** An object URL of a smaller copy of the image: PNG stays PNG, anything else becomes JPEG. */
export async function generateImageThumbnail(
  file: Blob,
  maxWidth = 320,
  maxHeight = 320,
  quality = 0.8,
): Promise<string | undefined> {
  const picture = await withObjectUrl<Blob>(file, (url, finish) => {
    loadImage(
      url,
      (image) => {
        try {
          drawScaled(
            image,
            { width: image.naturalWidth, height: image.naturalHeight },
            { width: maxWidth, height: maxHeight },
            isPng(file) ? { type: 'image/png' } : { type: 'image/jpeg', quality },
            finish,
          );
        } catch (error) {
          console.error('Error generating image thumbnail:', error);
          finish(undefined);
        }
      },
      () => {
        finish(undefined);
      },
    );
  });
  return pictureUrl(picture);
}

/** The small backdrop the bubble blurs behind an image while it loads. */
export function generateBlurThumbnail(file: Blob): Promise<string | undefined> {
  return generateImageThumbnail(file, 100, 100, 0.5);
}

/** An object URL of a JPEG of the frame at 0.1 s, scaled as the image thumbnails are. */
export async function generateVideoThumbnail(
  file: Blob,
  maxWidth = 320,
  maxHeight = 320,
  quality = 0.8,
): Promise<string | undefined> {
  const picture = await withObjectUrl<Blob>(file, (url, finish) => {
    const fail = (): void => {
      finish(undefined);
    };
    const video = loadVideo(
      url,
      () => {
        video.currentTime = 0.1;
      },
      fail,
    );
    video.onseeked = () => {
      try {
        drawScaled(
          video,
          { width: video.videoWidth, height: video.videoHeight },
          { width: maxWidth, height: maxHeight },
          { type: 'image/jpeg', quality },
          finish,
        );
      } catch (error) {
        console.error('Error generating video thumbnail:', error);
        finish(undefined);
      }
    };
  });
  return pictureUrl(picture);
}

/**
 * A recording's length in whole seconds, read by an audio element; 0 when it cannot be read.
 * A recorder's WebM names no length in its header, so the element is sent to the end first.
 */
export async function getAudioSeconds(file: Blob): Promise<number> {
  const seconds = await withObjectUrl<number>(file, (url, finish) => {
    const audio = document.createElement('audio');
    audio.preload = 'metadata';
    audio.muted = true;
    const report = (): void => {
      if (Number.isFinite(audio.duration)) finish(Math.round(audio.duration));
    };
    audio.onloadedmetadata = () => {
      if (Number.isFinite(audio.duration)) {
        report();
        return;
      }
      audio.ondurationchange = report;
      audio.currentTime = Number.MAX_SAFE_INTEGER;
    };
    audio.onerror = () => {
      finish(0);
    };
    audio.src = url;
  });
  return seconds ?? 0;
}
