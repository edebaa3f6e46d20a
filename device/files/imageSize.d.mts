/** The longest side a cover may have. */
export const COVER_MAX_SIDE: number;
/** The width and height a picture's header declares, or null when it is no picture of a kind kept or its header is cut short. */
export function imageSize(bytes: Buffer): { width: number; height: number } | null;
/** Whether a picture may be kept as a cover: its size is known and within `COVER_MAX_SIDE` on each side. */
export function pictureFits(bytes: Buffer): boolean;
