import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { Outcome } from '../../backend/client';
import { getUser } from '../../backend/endpoints';
import { fetchSettings, type AppSettings } from '../../foundation/settings';
import { readUser, updateUser, type UserRecord } from '../../foundation/userStore';
import { useAlive } from '../../foundation/useAlive';
import { logDebug } from '../../platform/log';

/**
 * How a load ended: the kind of the last request it made (success when it made none), or
 * failed when the load itself failed (a store that cannot be read, a stored text that is no
 * record where that ends the load).
 */
export type LoadResult = 'success' | 'refused' | 'failed';

/** What sets one screen's load apart; every rule left out is the common case. */
export interface LoadRules<T> {
  /** The screen's own work at each focus, just before the load starts (its entrance). */
  onFocus?: () => void;
  /** Each focus puts the full-screen spinner up again; otherwise only the first load shows it. */
  spinnerEachFocus?: boolean;
  /** A stored text that is no record counts as no record; otherwise it ends the load. */
  unreadableUserIsNone?: boolean;
  /** Without a stored record the load fails at once. */
  needsUser?: boolean;
  /** Runs when the load fails (the home screen leaves for the sign-in); else a failure is silent. */
  onFailure?: () => void;
  /** Shows the stored record (none without one), and later the service's copy once stored. */
  onUser?: (user: UserRecord | null) => void;
  /**
   * The stored record is asked for again ("get_user.php"), stored and shown through `onUser`
   * before the request; a refresh that comes to nothing leaves the stored one in use.
   */
  refreshUser?: 'quietly' | 'logging failures';
  /** The screen's own request for the record in use (the refreshed one), or null for none. */
  request?: (user: UserRecord | null) => Promise<Outcome<T>> | null;
  /** The decoded reply of a request the service carried out. */
  onData?: (data: T, user: UserRecord | null) => void;
  /** Asks for the settings after the request, unless that request failed. */
  onSettings?: (settings: AppSettings) => void;
  /** The load's last step, after the settings. */
  finish?: () => Promise<void>;
  /** Runs when a load has ended, however it ended, after the spinners have gone. */
  onEnd?: () => void;
}

export interface ScreenLoad {
  /** Runs one load (no spinner of its own); it never rejects. */
  load: () => Promise<LoadResult>;
  loading: boolean;
  refreshing: boolean;
  /** Pull-to-refresh: refreshing until the load has ended, without the full-screen spinner. */
  onRefresh: () => void;
  /** How the last load that ended did; null until one has. */
  result: LoadResult | null;
  /**
   * No load has brought the screen's data yet, and the screen's request in the last load that
   * made one failed or was refused: the screen shows its failure card instead of its empty
   * state. A load that makes no request (nobody stored) changes nothing here.
   */
  firstLoadFailed: boolean;
}

const FRESH_USER_ERROR = 'Error fetching fresh user';

/** Ends a load early; the load counts as failed. */
class LoadEnded extends Error {}

/**
 * The service's copy of the stored record, stored; null when the refresh came to nothing (a
 * refusal, a failure, or a record that lands after a logout, which updateUser refuses).
 */
async function refreshed(
  stored: UserRecord,
  log: boolean,
): Promise<{ kind: Outcome<unknown>['kind']; fresh: UserRecord | null }> {
  try {
    const outcome = await getUser(stored.id);
    if (outcome.kind === 'success') {
      return { kind: outcome.kind, fresh: await updateUser(stored, () => outcome.data) };
    }
    if (log && outcome.kind === 'failed') logDebug(FRESH_USER_ERROR, outcome.error);
    if (log && outcome.kind === 'refused' && !outcome.readable) {
      logDebug(FRESH_USER_ERROR, new Error('The reply is not JSON'));
    }
    return { kind: outcome.kind, fresh: null };
  } catch (failure) {
    if (log) logDebug(FRESH_USER_ERROR, failure);
    return { kind: 'failed', fresh: null };
  }
}

/**
 * A screen's load, run each time the screen gains focus: the stored record, then (by the
 * screen's rules) its refresh, the screen's own request and the settings, each after the one
 * before. Loads may overlap: each applies what it gets as it arrives, and the last one wins.
 * Once the screen has gone, a load still under way sends what it was going to send but changes
 * nothing on screen.
 */
export function useScreenLoad<T = never>(rules: LoadRules<T>): ScreenLoad {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [result, setResult] = useState<LoadResult | null>(null);
  const [firstLoadFailed, setFirstLoadFailed] = useState(false);
  // Set once the screen's request has been carried out; the data stays on screen from then.
  const dataArrived = useRef(false);

  // The rules of the latest render: a load started by a focus or a tap reads them when it runs
  // (kept before the focus effect runs, which comes after the layout effects).
  const current = useRef(rules);
  useLayoutEffect(() => {
    current.current = rules;
  });

  const alive = useAlive();

  const load = useCallback(async (): Promise<LoadResult> => {
    const r = current.current;
    let ended: LoadResult = 'success';
    let requestEnded: LoadResult | null = null;
    try {
      const stored = await readUser();
      if (stored.kind === 'unreadable' && !r.unreadableUserIsNone) throw new LoadEnded();
      let user = stored.kind === 'record' ? stored.user : null;
      if (user === null && r.needsUser) throw new LoadEnded();
      if (alive.current) r.onUser?.(user);

      if (user !== null && r.refreshUser) {
        const refresh = await refreshed(user, r.refreshUser === 'logging failures');
        ended = refresh.kind;
        if (refresh.fresh) {
          user = refresh.fresh;
          if (alive.current) r.onUser?.(user);
        }
      }

      const request = r.request?.(user);
      if (request) {
        const outcome = await request;
        ended = outcome.kind;
        requestEnded = outcome.kind;
        if (outcome.kind === 'success' && alive.current) {
          dataArrived.current = true;
          r.onData?.(outcome.data, user);
        }
        // A failed request ends the load: the settings stay as they were.
        if (outcome.kind === 'failed') return ended;
      }

      if (r.onSettings) {
        const settings = await fetchSettings();
        if (alive.current) r.onSettings(settings);
      }
      if (r.finish && alive.current) await r.finish();
      return ended;
    } catch {
      ended = 'failed';
      if (alive.current) r.onFailure?.();
      return ended;
    } finally {
      if (alive.current) {
        setLoading(false);
        setRefreshing(false);
        setResult(ended);
        if (requestEnded !== null) {
          setFirstLoadFailed(!dataArrived.current && requestEnded !== 'success');
        }
        r.onEnd?.();
      }
    }
  }, [alive]);

  useFocusEffect(
    useCallback(() => {
      if (current.current.spinnerEachFocus) setLoading(true);
      current.current.onFocus?.();
      void load();
    }, [load]),
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { load, loading, refreshing, onRefresh, result, firstLoadFailed };
}
