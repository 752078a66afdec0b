import React, { createContext, useContext, type ReactNode } from 'react';

import { globalPrompt } from '../home/dialogs/globalPrompt';
import type { PromptDialogApi } from '../home/dialogs/promptModel';
import { api } from '../server/api';
import { dismissLoading, showLoading } from '../server/helpers/loading';
import { showToast } from '../server/helpers/toast';
import { goBackPage, goOpenPage, onMainScreen } from './navigation/navigationHelper';

// The single app-wide objects, made once at start-up and handed down through
// React context. Tests build their own with fakes in place of the real ones.

/** Holds the one Bluetooth link session once the home screen has created it. */
export interface LinkSessionSlot<T = unknown> {
  get(): T | null;
  set(session: T | null): void;
  subscribe(listener: (session: T | null) => void): () => void;
}

export function createLinkSessionSlot<T = unknown>(): LinkSessionSlot<T> {
  let current: T | null = null;
  const listeners = new Set<(s: T | null) => void>();
  return {
    get: () => current,
    set(session) {
      current = session;
      for (const l of [...listeners]) l(session);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export interface GlobalLoading {
  showLoading: typeof showLoading;
  dismissLoading: typeof dismissLoading;
}

export interface AppNavigationApi {
  goOpenPage: typeof goOpenPage;
  goBackPage: typeof goBackPage;
  onMainScreen: typeof onMainScreen;
}

export interface AppServices {
  api: typeof api;
  link: LinkSessionSlot;
  loading: GlobalLoading;
  prompt: PromptDialogApi;
  toast: typeof showToast;
  navigation: AppNavigationApi;
}

export function createServices(overrides: Partial<AppServices> = {}): AppServices {
  return {
    api,
    link: createLinkSessionSlot(),
    loading: { showLoading, dismissLoading },
    prompt: globalPrompt,
    toast: showToast,
    navigation: { goOpenPage, goBackPage, onMainScreen },
    ...overrides,
  };
}

/** The services of the running app. */
export const appServices: AppServices = createServices();

const ServicesContext = createContext<AppServices>(appServices);

export function ServicesProvider({
  services,
  children,
}: {
  services?: AppServices;
  children: ReactNode;
}) {
  return (
    <ServicesContext.Provider value={services ?? appServices}>{children}</ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  return useContext(ServicesContext);
}
