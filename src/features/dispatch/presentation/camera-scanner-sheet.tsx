/*
 * Shows a bottom sheet with a live camera picture and passes detected barcodes to its parent. The
 * sheet mounts the view just while it is open, and the view starts a scanner session on its video
 * element when mounted and stops it when unmounted, so opening and closing the sheet controls the
 * camera. Session errors become a message laid over the picture.
 */
import { Box, Drawer, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/errors';
import type { CameraBarcodeScanner, DetectedBarcode } from '@/platform/camera/camera-barcode-scanner';

export interface CameraScannerSheetProps {
  readonly open: boolean;
  readonly scanner: CameraBarcodeScanner;
  onDetect(codes: readonly DetectedBarcode[]): void;
  onClose(): void;
}

/** The bottom sheet with the camera view, 72% of the screen high; the camera runs only while it is open. */
export function CameraScannerSheet({ open, scanner, onDetect, onClose }: CameraScannerSheetProps) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { height: '72dvh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, px: 2.5, py: 2 }}>
          Scan Barcode
        </Typography>
        {open && <CameraView scanner={scanner} onDetect={onDetect} />}
      </Box>
    </Drawer>
  );
}

function CameraView({ scanner, onDetect }: { readonly scanner: CameraBarcodeScanner; onDetect(codes: readonly DetectedBarcode[]): void }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const detect = useRef(onDetect);
  // Lives as long as the view, so a sheet closed and opened again starts without the previous
  // message.
  const [problem, setProblem] = useState<string | null>(null);
  // Keeps the latest callback within reach of the running session; with onDetect as a dependency
  // of the effect below, a parent passing a new function on each render would restart the camera
  // each time.
  useEffect(() => {
    detect.current = onDetect;
  }, [onDetect]);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const session = scanner.start(element, {
      onDetect: (codes) => detect.current(codes),
      onError: (error) => setProblem(errorText(error)),
    });
    // Runs on unmount and before a session with another scanner starts.
    return () => session.stop();
  }, [scanner]);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: '#0B1220', overflow: 'hidden' }}>
      <video ref={video} aria-label="Camera view" muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      {problem !== null && (
        <Typography role="alert" sx={{ position: 'absolute', inset: 'auto 16px 16px 16px', color: '#FFFFFF', fontWeight: 600 }}>
          {`Camera unavailable: ${problem}`}
        </Typography>
      )}
    </Box>
  );
}
