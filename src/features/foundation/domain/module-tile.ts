export type ModuleTileIcon = 'weighing' | 'dispatch';

/** One tile of the home screen's module grid. */
export interface ModuleTile {
  readonly title: string;
  readonly subtitle: string;
  readonly route: string;
  readonly icon: ModuleTileIcon;
  readonly highlighted: boolean;
}

/** The tiles the permissions allow: Weighing always highlighted, Dispatch only when it stands alone. */
export function moduleTiles(canCapture: boolean, canDispatch: boolean): readonly ModuleTile[] {
  const tiles: ModuleTile[] = [];
  if (canCapture) {
    tiles.push({ title: 'Weighing', subtitle: 'Live scale, capture, barcode preview', route: '/weighing', icon: 'weighing', highlighted: true });
  }
  if (canDispatch) {
    tiles.push({ title: 'Dispatch', subtitle: 'Scan, validate and deduct stock', route: '/dispatch', icon: 'dispatch', highlighted: !canCapture });
  }
  return tiles;
}
