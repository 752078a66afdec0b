import React, { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type Metrics,
} from 'react-native-safe-area-context';

import { handOverSignIn, type SignInDraft, type SignInExit } from './account/signInHandover';
import type * as RestOfApp from './AppRoot';
import type { AppRootProps } from './AppRoot';
import { NETWORK_LOST_TOAST } from './server/netWatch';
import './shell/deferredScripts';
import { GateSpinner } from './shell/GateSpinner';
import { FirstSignIn, startFirstGate } from './shell/navigation/FirstSignIn';
import { storedCustomer } from './shell/sessionGate';
import { settingsStore } from './shell/settingsStore';
import { startApp } from './shell/startup';
import './shell/webHidden';
import './shell/webStyles';
import { LoadingOverlay, type LoadingOverlayHandle } from './ui/LoadingOverlay';
import { theme } from './ui/theme';
import { showToast } from './ui/toast';
import { ToastHost } from './ui/ToastHost';

// The browser's root view. A visitor who is not signed in sees the login screen first, drawn
// with only what it needs (FirstSignIn); the rest of the app (navigation, store, services, the
// other screens) is fetched once the page has settled, and takes over at the first tap that
// leads away from the login. A stored customer starts the whole app at once, behind the gate.

startApp();

type Rest = typeof RestOfApp;

let rest: Promise<Rest> | null = null;

/** The rest of the app, fetched once (again after a failure). */
function loadRest(): Promise<Rest> {
  rest ??= import('./AppRoot').catch((err: unknown) => {
    rest = null;
    throw err;
  });
  return rest;
}

/**
 * How long after the page has loaded the rest of the app is fetched: the first moments belong to
 * the login (its first focus and keystrokes, a phone's keyboard coming up), which the rest's
 * half a megabyte of script would hold up while the browser runs it.
 */
const REST_AFTER_LOAD_MS = 500;

/** Calls `fn` a while after the page has loaded, when the browser is idle; returns a cancel. */
function whenSettled(fn: () => void): () => void {
  let live = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = () => {
    timer = setTimeout(() => {
      const later = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 1));
      later(() => {
        if (live) fn();
      });
    }, REST_AFTER_LOAD_MS);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
  return () => {
    live = false;
    clearTimeout(timer);
    window.removeEventListener('load', idle);
  };
}

/**
 * Calls `fn` once the page has drawn its next frame (in a tab the browser does not draw, a
 * moment later).
 */
function afterFrame(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(run, 100);
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * The safe area to draw with before it is measured: the window, without insets (the page does
 * not reach under the phone's bars). Drawing at once keeps the login from waiting a frame for
 * the measurement, and the app that takes over from it from drawing a blank frame. The first
 * login is given it as it stands, without the provider's measurement, which lays out the whole
 * page in the middle of its first frame only to find the same: no insets.
 */
function startMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

type Shown =
  | { kind: 'start' }
  | { kind: 'login' }
  | { kind: 'gate' }
  | { kind: 'app'; Root: ComponentType<AppRootProps>; initialRoot?: 'Auth' };

/** Signed out: the login; a stored customer: the gate (and the whole app behind it). */
const startFor = (customerInfo: string | null): 'login' | 'gate' =>
  storedCustomer(customerInfo) ? 'gate' : 'login';

export default function App() {
  // The browser's storage is read at once: the first drawing is already the login.
  const [shown, setShown] = useState<Shown>(() => {
    const now = settingsStore.getItemNow('customerInfo');
    return now === undefined ? { kind: 'start' } : { kind: startFor(now) };
  });
  // The login state the gate and the login set before the store is loaded.
  const loginStatus = useRef<boolean | undefined>(undefined);
  const keepLoginStatus = useCallback((v: boolean) => {
    loginStatus.current = v;
  }, []);
  const leaving = useRef<SignInExit | null>(null);
  const taken = useRef(false);
  const overlay = useRef<LoadingOverlayHandle>(null);

  /** The rest of the app takes over, with the login state set before it was loaded. */
  const enter = useCallback((m: Rest, initialRoot?: 'Auth') => {
    m.carryOverLoginStatus(loginStatus.current);
    setShown({ kind: 'app', Root: m.default, initialRoot });
  }, []);

  const showApp = useCallback(() => {
    const attempt = () =>
      loadRest().then(
        (m) => enter(m),
        // Nothing to show without it: asked again while the spinner turns.
        () => setTimeout(attempt, 2000),
      );
    void attempt();
  }, [enter]);

  const firstKind = useRef(shown.kind);
  useEffect(() => {
    let live = true;
    const begin = (kind: 'login' | 'gate') => {
      if (!live) return;
      setShown((now) => (now.kind === kind ? now : { kind }));
      if (kind === 'gate') showApp();
      else {
        // The gate's work (device, session, services) changes nothing on the login's first
        // frame: it starts once that is drawn.
        afterFrame(() => {
          if (!live) return;
          startFirstGate({
            setLoginStatus: keepLoginStatus,
            // Signed out, the login is already up; a customer stored meanwhile (another tab)
            // passes the whole gate again.
            open: (target) => target === 'App' && showApp(),
          });
        });
      }
    };
    const kind = firstKind.current;
    if (kind === 'login' || kind === 'gate') begin(kind);
    else {
      void settingsStore.getItem('customerInfo').then(
        (text) => begin(startFor(text)),
        () => begin('gate'),
      );
    }
    return () => {
      live = false;
    };
  }, [keepLoginStatus, showApp]);

  const loginShown = shown.kind === 'login';
  useEffect(
    () => (loginShown ? whenSettled(() => void loadRest().catch(() => undefined)) : undefined),
    [loginShown],
  );

  const exit = useCallback(
    (to: SignInExit, form: SignInDraft) => {
      // Once taken over, the first login is gone: what it still finishes leads nowhere. Once
      // signed in, the main screens come next whatever else was tapped meanwhile.
      if (taken.current || (leaving.current === 'App' && to !== 'App')) return;
      leaving.current = to;
      handOverSignIn({ to, form });
      overlay.current?.show();
      loadRest().then(
        (m) => {
          if (taken.current) return;
          taken.current = true;
          enter(m, 'Auth');
        },
        () => {
          leaving.current = null;
          handOverSignIn(null);
          overlay.current?.hide();
          showToast(NETWORK_LOST_TOAST);
        },
      );
    },
    [enter],
  );

  const [metrics] = useState(startMetrics);
  let content: React.ReactNode = <View style={styles.start} />;
  if (shown.kind === 'gate') content = <GateSpinner />;
  else if (shown.kind === 'app') {
    content = <shown.Root initialRoot={shown.initialRoot} initialMetrics={metrics} />;
  } else if (shown.kind === 'login') {
    content = (
      <SafeAreaFrameContext.Provider value={metrics.frame}>
        <SafeAreaInsetsContext.Provider value={metrics.insets}>
          <View style={styles.fill}>
            <FirstSignIn setLoginStatus={keepLoginStatus} exit={exit} />
            <LoadingOverlay ref={overlay} />
          </View>
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    );
  }
  return (
    <View style={styles.root} testID="app-root">
      {content}
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  start: { flex: 1, backgroundColor: theme.surface },
  fill: { flex: 1 },
});
