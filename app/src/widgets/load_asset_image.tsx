/** Picture formats of the bundled assets, each its file extension. */
export const ImageFormat = { png: 'png' } as const;
export type ImageFormat = (typeof ImageFormat)[keyof typeof ImageFormat];

export const ImageUtils = {
  /** "assets/images/<name>.<ext>", relative so the app works under any base path. */
  getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `assets/images/${name}.${format}`;
  },
};

export type LoadAssetImageProps = {
  name: string;
  width: number;
  height?: number;
  format?: ImageFormat;
};

/** A decorative bundled picture, hidden from assistive technology. */
export function LoadAssetImage({ name, width, height, format = ImageFormat.png }: LoadAssetImageProps) {
  return <img src={ImageUtils.getImgPath(name, format)} width={width} height={height} alt="" aria-hidden="true" draggable={false} />;
}
