/** What the browser tells about the device; a native shell can supply real values instead. */
export type PlatformDeviceRecord = { brand: string; model: string };

/**
 * Describes the part of `navigator.userAgentData` used here; every field is optional because
 * browsers may lack it.
 */
type UADataLike = { brands?: { brand: string }[]; platform?: string; getHighEntropyValues?: (h: string[]) => Promise<{ model?: string }> };

export async function readDeviceRecord(): Promise<PlatformDeviceRecord> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const ua = nav?.userAgent ?? '';
  const data = (nav as unknown as { userAgentData?: UADataLike } | undefined)?.userAgentData;
  let model = '';
  if (data?.getHighEntropyValues) {
    try {
      // The browser may refuse this request; the model is then taken from the user agent text.
      model = (await data.getHighEntropyValues(['model'])).model ?? '';
    } catch {
      model = '';
    }
  }
  if (!model) {
    // "Android 13; X1 Build/ABC)" captures "X1 Build/ABC", which the next step cuts to "X1".
    const m = /Android [^;]*; ([^;)]+)[;)]/.exec(ua);
    if (m) model = m[1].replace(/ Build\/.*/, '').trim();
    else if (/iPhone/.test(ua)) model = 'iPhone';
    else if (/iPad/.test(ua)) model = 'iPad';
  }
  // The final `||` also turns an empty platform string into "Web", which `??` would let through.
  const brand = /Android/.test(ua)
    ? 'Android'
    : /iPhone|iPad|Macintosh/.test(ua)
      ? 'Apple'
      : (data?.platform ?? nav?.platform ?? 'Web') || 'Web';
  return { brand, model: model || 'Browser' };
}
