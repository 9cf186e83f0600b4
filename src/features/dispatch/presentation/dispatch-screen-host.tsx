import { useEffect, useState } from 'react';
import type { CameraBarcodeScanner } from '@/platform/camera/camera-barcode-scanner';
import { DispatchScreenLayout } from './dispatch-screen-layout';
import { DispatchScreenState, type DispatchScreenDependencies } from './dispatch-screen-state';

export interface DispatchScreenHostProps {
  readonly dependencies: DispatchScreenDependencies;
  readonly camera: CameraBarcodeScanner;
  onBack(): void;
}

/** One state for the life of the view; it listens to the keyboard hook while mounted. */
export function DispatchScreenHost({ dependencies, camera, onBack }: DispatchScreenHostProps) {
  const [state] = useState(() => new DispatchScreenState(dependencies));
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  return <DispatchScreenLayout state={state} camera={camera} onBack={onBack} />;
}
