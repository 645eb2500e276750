// The cover pictures both sides agree on: what an upload may weigh, and the longest side of the large copy the
// platform stores (the app scales its crop down to it, so nothing is sent that would only be thrown away).

export const MAX_COVER_BYTES = 5 * 1024 * 1024;
export const COVER_LARGE_SIDE = 1600;
