// A summary of a captured window that tells a drawn frame from a blank one.

export interface CapturedImage {
  readonly width: number;
  readonly height: number;
  /** 4 bytes per pixel: blue, green, red, alpha. */
  readonly bitmap: Uint8Array;
}

export interface CapturedFrameSummary {
  readonly width: number;
  readonly height: number;
  readonly channelRange: number;
  readonly uniqueColorCount: number;
}

const MaxColors = 4096;

/** Samples every eighth pixel: the spread of channel values and the number of distinct colours. */
export function summarizeCapturedFrame(image: CapturedImage): CapturedFrameSummary {
  let lowest = 255;
  let highest = 0;
  const colors = new Set<number>();
  const { bitmap } = image;
  for (let offset = 0; offset + 3 < bitmap.length; offset += 32) {
    const blue = bitmap[offset]!;
    const green = bitmap[offset + 1]!;
    const red = bitmap[offset + 2]!;
    lowest = Math.min(lowest, blue, green, red);
    highest = Math.max(highest, blue, green, red);
    if (colors.size < MaxColors) colors.add(red * 65536 + green * 256 + blue);
  }
  return { width: image.width, height: image.height, channelRange: Math.max(0, highest - lowest), uniqueColorCount: colors.size };
}

/** Whether a frame looks drawn rather than blank. */
export function isDrawnFrame(summary: CapturedFrameSummary): boolean {
  return summary.width >= 1 && summary.height >= 1 && summary.channelRange >= 48 && summary.uniqueColorCount >= 32;
}
