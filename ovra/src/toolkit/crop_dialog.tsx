import AppBar from '@mui/material/AppBar';
import { KEEP_ATTRIBUTE } from './shield.js';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area } from 'react-easy-crop';
import type { ImagePickerService } from '../platform/image_picker.js';
import { chooseImageFile, cropToJpeg, scaleImage } from '../platform/image_picker.js';
import { ThemeProvider } from '../theme_provider.js';

export interface CropDialogProps {
  image: string;
  /** The crop area in image pixels, or null when cancelled. */
  onDone: (area: Area | null) => void;
}

/** Square crop of one image: ratio locked at 1:1, no bottom controls, an untitled toolbar. */
export function CropDialog({ image, onDone }: CropDialogProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [open, setOpen] = useState(true);
  const finish = useCallback(
    (result: Area | null) => {
      setOpen(false);
      onDone(result);
    },
    [onDone],
  );
  const bar = ThemeProvider.projectPrimary.toCss();
  return (
    <Dialog fullScreen open={open} onClose={() => finish(null)} data-ovra="crop-dialog">
      <AppBar position="static" elevation={0} sx={{ backgroundColor: bar, color: '#fff' }}>
        <Toolbar sx={{ justifyContent: 'space-between' }}>
          <IconButton color="inherit" aria-label="close" onClick={() => finish(null)}>
            <span className="material-icons">close</span>
          </IconButton>
          <IconButton color="inherit" aria-label="done" disabled={area === null} onClick={() => finish(area)}>
            <span className="material-icons">done</span>
          </IconButton>
        </Toolbar>
      </AppBar>
      <div style={{ position: 'relative', flex: 1, background: '#000' }}>
        <Cropper
          image={image}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_a, pixels) => setArea(pixels)}
        />
      </div>
    </Dialog>
  );
}

/** Shows the crop dialog in its own root above the app; resolves with the area or null. */
export function openCropDialog(image: string): Promise<Area | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute(KEEP_ATTRIBUTE, '');
    document.body.appendChild(host);
    const root = createRoot(host);
    const done = (area: Area | null) => {
      resolve(area);
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 300);
    };
    root.render(<CropDialog image={image} onDone={done} />);
  });
}

/** The file chooser, scaled to the width limit, then the square crop written as JPEG. */
export const browserImagePicker: ImagePickerService = {
  async pick(maxWidth) {
    const file = await chooseImageFile();
    return file === null ? null : scaleImage(file, maxWidth);
  },
  async crop(image, quality) {
    const area = await openCropDialog(image);
    return area === null ? null : cropToJpeg(image, area, quality);
  },
};
