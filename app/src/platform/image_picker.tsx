import { useCallback, useState, type CSSProperties, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area } from 'react-easy-crop';
// The cropper's layout rules come with the build's style sheets: the page's policy refuses the style element the
// library would otherwise inject, and without its rules a photo lies at its natural size.
import 'react-easy-crop/react-easy-crop.css';
import { COVER_LARGE_SIDE, MAX_COVER_BYTES } from '@lanqi/contract/product_library/cover';
import { imageIsComplete } from './image_complete';

// The browser's stand-in for the device's gallery picker and image cropper: a file input
// limited to pictures, then a full-screen cropper. A native shell may replace `imagePicker`.

/** A crop frame proportion; `ratio` null keeps the picture's own proportions. */
export type CropPreset = { name: string; ratio: readonly [number, number] | null };

type CropSettings = { title: string; presets: readonly CropPreset[] };

export interface ImagePicker {
  /** The chosen picture, unchanged, or null when the operator cancels. */
  pickFromGallery(): Promise<File | null>;
  /** The cropped picture, or null when the operator cancels; rejects with `ImageUnreadableError` for a file no picture can be read from. */
  crop(file: File, settings: CropSettings): Promise<File | null>;
}

/** The chosen file is not a picture this browser can read (not an image, damaged, unknown format). */
export class ImageUnreadableError extends Error {
  constructor(readonly fileName: string) {
    super(`cannot read image ${fileName}`);
    this.name = 'ImageUnreadableError';
  }
}

/** Width ÷ height of the crop frame for a preset on a picture of the given size. */
export function presetAspect(preset: CropPreset, width: number, height: number): number {
  if (preset.ratio) return preset.ratio[0] / preset.ratio[1];
  return width > 0 && height > 0 ? width / height : 1;
}

function pickFromGallery(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Browsers without the input's cancel event: the page regains focus when the chooser
    // closes; a choice, if any, arrives shortly after as a change event.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The size the chosen area is drawn at: its own pixels, scaled down so the longest side is the platform's large copy. */
function cropOutputSize(area: Area, maxSide = COVER_LARGE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(area.width, area.height));
  return { width: Math.max(1, Math.round(area.width * scale)), height: Math.max(1, Math.round(area.height * scale)) };
}

const canvasBlob = (canvas: HTMLCanvasElement, type: string, quality?: number) =>
  new Promise<Blob | null>((r) => canvas.toBlob(r, type, quality));

/**
 * Draws the chosen area of the picture (in its own pixels) at `cropOutputSize`, in the picture's format where a
 * canvas can write it; a copy too heavy to upload (a photo kept as PNG) is sent as JPEG.
 */
async function renderCrop(file: File, area: Area): Promise<File | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    const size = cropOutputSize(area);
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
    let type = ['image/png', 'image/jpeg', 'image/webp'].includes(file.type) ? file.type : 'image/jpeg';
    let blob = await canvasBlob(canvas, type, 0.92);
    if (blob && blob.size > MAX_COVER_BYTES && type !== 'image/jpeg') {
      type = 'image/jpeg';
      blob = await canvasBlob(canvas, type, 0.92);
    }
    if (!blob) return null;
    const base = file.name.replace(/\.[^.]*$/, '') || 'image';
    return new File([blob], `${base}.${type === 'image/jpeg' ? 'jpg' : type.split('/')[1]}`, { type });
  } finally {
    URL.revokeObjectURL(url);
  }
}

type ImageCropperProps = {
  src: string;
  settings: CropSettings;
  /** The frame chosen, in the picture's pixels, or null for cancel. */
  onDone: (area: Area | null) => void;
  /** The picture could not be loaded. */
  onUnreadable?: () => void;
};

/** Full-screen cropper: toolbar with cancel, title and confirm; the picture; the preset row. */
function ImageCropper({ src, settings, onDone, onUnreadable }: ImageCropperProps): ReactElement {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [preset, setPreset] = useState(0);
  const [media, setMedia] = useState({ width: 0, height: 0 });
  const [area, setArea] = useState<Area | null>(null);
  const onComplete = useCallback((_a: Area, pixels: Area) => setArea(pixels), []);
  const current = settings.presets[preset];
  const aspect = current ? presetAspect(current, media.width, media.height) : 1;
  return (
    <div role="dialog" aria-label={settings.title} style={overlayStyle}>
      <div style={toolbarStyle}>
        <button type="button" style={barButtonStyle} onClick={() => onDone(null)}>
          取消
        </button>
        <span role="heading" aria-level={1} style={{ fontSize: 17, fontWeight: 600 }}>
          {settings.title}
        </span>
        <button type="button" style={area ? barButtonStyle : disabledBarButtonStyle} disabled={!area} onClick={() => area && onDone(area)}>
          确定
        </button>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Cropper
          disableAutomaticStylesInjection
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          cropShape="rect"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onComplete}
          onMediaLoaded={(m) => setMedia({ width: m.naturalWidth, height: m.naturalHeight })}
          mediaProps={{ onError: () => onUnreadable?.() }}
        />
      </div>
      <div role="radiogroup" aria-label="裁剪比例" style={presetRowStyle}>
        {settings.presets.map((p, i) => (
          <button
            key={p.name}
            type="button"
            role="radio"
            aria-checked={i === preset}
            style={{ ...presetStyle, color: i === preset ? '#FF5722' : '#fff' }}
            onClick={() => setPreset(i)}
          >
            {p.name}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Reads the file's bytes: a cut-off picture is refused before it is shown (and would be stored half black). */
async function crop(file: File, settings: CropSettings): Promise<File | null> {
  // Some choosers let any file through despite the image filter.
  if (file.type !== '' && !file.type.startsWith('image/')) throw new ImageUnreadableError(file.name);
  if (!imageIsComplete(new Uint8Array(await file.arrayBuffer()))) throw new ImageUnreadableError(file.name);
  return openCropper(file, settings);
}

function openCropper(file: File, settings: CropSettings): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const src = URL.createObjectURL(file);
    const close = () => {
      root.unmount();
      host.remove();
      URL.revokeObjectURL(src);
    };
    const onDone = (area: Area | null) => {
      if (!area) {
        close();
        resolve(null);
        return;
      }
      renderCrop(file, area)
        .then(resolve, (e: unknown) => {
          console.warn('crop failed', e);
          reject(new ImageUnreadableError(file.name));
        })
        .finally(close);
    };
    const onUnreadable = () => {
      close();
      reject(new ImageUnreadableError(file.name));
    };
    root.render(<ImageCropper src={src} settings={settings} onDone={onDone} onUnreadable={onUnreadable} />);
  });
}

export const imagePicker: ImagePicker = { pickFromGallery, crop };

// Deep orange toolbar with a white title and controls, as the device croppers look.
const overlayStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 2000,
  display: 'flex',
  flexDirection: 'column',
  background: '#000',
};
const toolbarStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: 48,
  padding: '0 8px',
  background: '#FF5722',
  color: '#fff',
};
const barButtonStyle: CSSProperties = { background: 'none', border: 0, color: '#fff', fontSize: 16, padding: '8px 10px', cursor: 'pointer' };
/** "确定" before there is anything to crop: visibly unavailable. */
const disabledBarButtonStyle: CSSProperties = { ...barButtonStyle, color: 'rgba(255, 255, 255, 0.45)', cursor: 'default' };
const presetRowStyle: CSSProperties = { display: 'flex', justifyContent: 'space-around', padding: '12px 0 20px', background: '#111' };
const presetStyle: CSSProperties = { background: 'none', border: 0, fontSize: 14, padding: '6px 8px', cursor: 'pointer' };
