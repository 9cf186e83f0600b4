/*
 * Shows the splash, the sign-in view or the dashboard, whichever the current snapshot of one state
 * object calls for. User actions go back to that object as method calls, and a changed snapshot
 * renders the screen again. The kiosk dialogs are drawn beside all three views, so switching views
 * does not unmount them.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppRouter, useAppServices } from '@/app/app-container';
import { runDetached } from '@/core/async/run-detached';
import { navigateReplacing } from '@/core/routing/navigate-replacing';
import { preloadScreensWhenIdle } from '@/core/routing/preload-screens';
import { moduleTiles } from '../domain/module-tile';
import { FoundationDashboard } from './foundation-dashboard';
import { FoundationScreenState } from './foundation-screen-state';
import { LoginDialogScreen } from './login-dialog-screen';
import { StartupSplash } from './startup-splash';
import { useKioskDialogs } from './use-kiosk-dialogs';

/** The home screen ("/"): splash, then the sign-in view or the dashboard. */
export function FoundationScreen() {
  const services = useAppServices();
  const router = useAppRouter();
  // The initializer form keeps one state object for as long as the screen is mounted; a later
  // change of `services` does not replace it.
  const [state] = useState(() => new FoundationScreenState(services));
  // Both members are passed detached, so they must work without `this`, and `getView` must return
  // the same object until something changes, or React renders endlessly.
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const { dialogs, element: kioskDialogs } = useKioskDialogs(services.kiosk);

  // A new `dialogs` identity closes and reopens the same state object, so `open` has to work after
  // `close`.
  useEffect(() => {
    state.attachDialogs(dialogs);
    state.open();
    return () => state.close();
  }, [state, dialogs]);

  // The tiles' screens load while the dashboard waits, so a tap opens one at once.
  const { signedIn, canCapture, canDispatch } = view;
  // Depends on the three flags rather than on `view`, so a new `pendingSync` count alone does not
  // restart the preloading.
  useEffect(() => {
    if (!signedIn) return undefined;
    return preloadScreensWhenIdle(router, moduleTiles(canCapture, canDispatch).map((tile) => tile.route));
  }, [router, signedIn, canCapture, canDispatch]);

  const kioskActions = {
    onLocalSend: () => runDetached(() => state.openLocalSend()),
    onAndroidSettings: () => runDetached(() => state.openAndroidSettings()),
    onKioskAdmin: () => runDetached(() => state.showKioskAdmin()),
  };

  let content;
  // Tested before `signedIn`, so the sign-in view does not flash up while the session is still
  // loading.
  if (view.loadingSession) {
    content = <StartupSplash />;
  } else if (view.signedIn) {
    // `onRefresh` hands the result of `refresh` back to the dashboard, while the other actions run
    // detached.
    content = (
      <FoundationDashboard
        {...kioskActions}
        online={view.online}
        pendingSync={view.pendingSync}
        lastSync={view.lastSync}
        appVersion={view.appVersion}
        canCapture={view.canCapture}
        canDispatch={view.canDispatch}
        onRefresh={() => state.refresh()}
        onLogout={() => runDetached(() => state.logout())}
        onOpenModule={(route) => runDetached(() => navigateReplacing(router, route))}
      />
    );
  } else {
    content = (
      <LoginDialogScreen
        {...kioskActions}
        login={view.login}
        password={view.password}
        syncing={view.syncing}
        statusMessage={view.statusMessage}
        onLoginChange={(text) => state.setLogin(text)}
        onPasswordChange={(text) => state.setPassword(text)}
        onSubmit={() => runDetached(() => state.connectAndSync())}
      />
    );
  }
  return (
    <>
      {content}
      {kioskDialogs}
    </>
  );
}
