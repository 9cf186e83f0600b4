import { ApiSession } from '@/core/api/api-session';
import { sharedDeferredLocalDatabase } from '@/core/database/deferred-local-database';
import type { LocalDatabase } from '@/core/database/local-database';
import { systemClock, type Clock } from '@/core/time/clock';
import { systemTimers, type Timers } from '@/core/time/timers';
import { CapacitorDocumentStore } from '@/platform/files/capacitor-document-store';
import type { DocumentStore } from '@/platform/files/document-store';
import { BarcodeDetectorCameraScanner } from '@/platform/camera/barcode-detector-camera-scanner';
import type { CameraBarcodeScanner } from '@/platform/camera/camera-barcode-scanner';
import { CapacitorFileViewer } from '@/platform/files/capacitor-file-viewer';
import type { FileViewer } from '@/platform/files/file-viewer';
import type { HardwareKeyboard } from '@/platform/keyboard/hardware-keyboard';
import { WindowHardwareKeyboard } from '@/platform/keyboard/window-hardware-keyboard';
import { defaultHttpTransport } from '@/platform/http/default-http-transport';
import type { HttpTransport } from '@/platform/http/http-transport';
import type { AppLifecycle } from '@/platform/lifecycle/app-lifecycle';
import { DocumentAppLifecycle } from '@/platform/lifecycle/document-app-lifecycle';
import { CapacitorMethodChannelBridge } from '@/platform/method-channel/capacitor-method-channel';
import type { MethodChannelBridge } from '@/platform/method-channel/method-channel';
import { CapacitorPackageInfo } from '@/platform/package-info/capacitor-package-info';
import type { PackageInfoSource } from '@/platform/package-info/package-info';
import { CapacitorPreferenceStore } from '@/platform/preferences/capacitor-preference-store';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { defaultSecureStore } from '@/platform/secure-store/default-secure-store';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import { AppDeviceSession } from '@/services/devices/app-device-session';
import { KioskModeService } from '@/services/kiosk/kiosk-mode-service';
import { deferredSyncRepositories } from '@/services/sync/deferred-sync-repositories';
import type { SyncRepositories } from '@/services/sync/sync-repositories';

/**
 * The shared services of the application, held by the dependency container (`AppProviders`). Screens
 * take what they need from it and build their repositories over it, so tests and the browser-test build
 * swap fakes in one place.
 */
export interface AppServices {
  readonly preferences: PreferenceStore;
  readonly secureStore: SecureStore;
  readonly transport: HttpTransport;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly session: ApiSession;
  /** The shared `LocalDatabase`; it costs nothing until its first query, which fetches the SQL layer and opens the file. */
  readonly database: () => LocalDatabase;
  readonly channels: MethodChannelBridge;
  /** The documents the app writes (reports, packing lists) in the documents directory. */
  readonly documents: DocumentStore;
  /** The one owner of the scale and printer connections; made at its first use, never at start-up. */
  readonly deviceSession: () => AppDeviceSession;
  readonly kiosk: KioskModeService;
  readonly lifecycle: AppLifecycle;
  readonly packageInfo: PackageInfoSource;
  readonly repositories: SyncRepositories;
  /** The global hardware-keyboard hook (keyboard-wedge scanners). */
  readonly keyboard: HardwareKeyboard;
  /** The camera barcode scanner view. */
  readonly camera: CameraBarcodeScanner;
  /** Opens a written document with the system viewer. */
  readonly fileViewer: FileViewer;
}

/**
 * The platform's adapters, with any of them replaced. The session, the kiosk service and the
 * repositories are built over the chosen stores, transport and channels unless given themselves.
 */
export function createAppServices(overrides: Partial<AppServices> = {}): AppServices {
  const preferences = overrides.preferences ?? new CapacitorPreferenceStore();
  const secureStore = overrides.secureStore ?? defaultSecureStore();
  const transport = overrides.transport ?? defaultHttpTransport();
  const clock = overrides.clock ?? systemClock;
  const timers = overrides.timers ?? systemTimers;
  const session = overrides.session ?? new ApiSession({ preferences, secureStore, transport, clock });
  const channels = overrides.channels ?? new CapacitorMethodChannelBridge();
  const documents = overrides.documents ?? new CapacitorDocumentStore();
  return Object.freeze({
    preferences,
    secureStore,
    transport,
    clock,
    timers,
    session,
    database: overrides.database ?? sharedDeferredLocalDatabase,
    channels,
    documents,
    deviceSession: overrides.deviceSession ?? (() => AppDeviceSession.instance),
    kiosk: overrides.kiosk ?? new KioskModeService(channels),
    lifecycle: overrides.lifecycle ?? new DocumentAppLifecycle(),
    packageInfo: overrides.packageInfo ?? new CapacitorPackageInfo(),
    repositories: overrides.repositories ?? deferredSyncRepositories({ session, preferences, clock }),
    keyboard: overrides.keyboard ?? new WindowHardwareKeyboard(),
    camera: overrides.camera ?? new BarcodeDetectorCameraScanner(),
    fileViewer: overrides.fileViewer ?? new CapacitorFileViewer({ readBytes: (path) => documents.read(path) }),
  });
}
