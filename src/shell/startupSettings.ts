import type { Outcome } from '../backend/client';
import { getSettings } from '../backend/endpoints';
import type { SettingsRecord } from '../backend/replies/settings';

let early: Promise<Outcome<SettingsRecord>> | undefined;

/**
 * Sends start-up's request for the settings at once. The app's entry calls it (through
 * sendSettingsEarly) before the rest of the app's script has run, so that the request travels
 * while the browser or the phone is still evaluating that script.
 */
export function sendStartupSettings(): void {
  early ??= getSettings();
}

/** The request start-up waits for: the one sent early, the first time; otherwise a new one. */
export function startupSettings(): Promise<Outcome<SettingsRecord>> {
  const request = early ?? getSettings();
  early = undefined;
  return request;
}
