/*
 * Draws the web build's alert and account chooser from the state held in webDialogs, and keeps the
 * app beneath out of reach meanwhile. Both exported components read the same store, so the block
 * on the app and the dialog above it come and go together. The buttons do not touch that state
 * themselves: they call dismissAlert or finishChooser, the store swaps in a new state and tells
 * its listeners, and the components render again.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { OutOfReach } from '../foundation/OutOfReach';
import { webDialogs, type WebAlert } from './webDialogs';
import { COLORS, PALETTE, translucent } from '../foundation/theme';

/**
 * React compares snapshots by identity, so getState must return the same object until something
 * changes; the store keeps to this by replacing its state object only when it emits. Both
 * functions work without `this`, which is why they can be passed bare.
 */
function useWebDialogs() {
  return useSyncExternalStore(webDialogs.subscribe, webDialogs.getState);
}

/** The app beneath the stand-in dialogs: out of reach of the keyboard while one shows. */
export function BelowPlatformDialogs({ children }: { children: ReactNode }) {
  const state = useWebDialogs();
  return (
    <OutOfReach when={state.alerts.length > 0 || state.chooser !== null}>{children}</OutOfReach>
  );
}

/**
 * The web build's stand-ins for the phone's own dialogs, drawn above everything: the system
 * alert (the toolkit's does nothing in a browser, and the browser's own blocks the page) and the
 * development account chooser.
 */
export function PlatformHost() {
  const state = useWebDialogs();
  // Alerts form a queue, oldest first. With alerts 1 and 2 waiting, 1 is drawn; its OK button
  // removes it by id, and 2 then moves to the front.
  const alert = state.alerts[0];
  // With nothing to show, no view is mounted, so no backdrop covers the app. When both kinds are
  // waiting the chooser is drawn first, and the alert stays queued until finishChooser clears the
  // chooser.
  if (!alert && !state.chooser) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
      <View style={styles.center} pointerEvents="box-none">
        {state.chooser ? <AccountChooser /> : alert ? <AlertCard alert={alert} /> : null}
      </View>
    </View>
  );
}

function AlertCard({ alert }: { alert: WebAlert }) {
  return (
    <View style={styles.card} accessibilityRole="alert" aria-modal>
      <Text style={styles.title}>{alert.title}</Text>
      {alert.message ? (
        // A long message scrolls inside the card, so "OK" always stays on screen.
        <ScrollView style={styles.messageScroll}>
          <Text style={styles.message}>{alert.message}</Text>
        </ScrollView>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => webDialogs.dismissAlert(alert.id)}
          style={styles.textButton}
        >
          <Text style={styles.textButtonLabel}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The typed text lives only in this component, so it is gone once the chooser closes. Both ways
 * out go through finishChooser, which settles the promise that chooseAccount returned: an account
 * for Continue, null for Cancel.
 */
function AccountChooser() {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const trimmedEmail = email.trim();
  const valid = EMAIL.test(trimmedEmail);
  const submit = () => {
    // Enter in either field calls this too, so disabling the Continue button is not enough to hold
    // back an invalid address.
    if (!valid) return;
    const fallbackName = trimmedEmail.split('@')[0] ?? trimmedEmail;
    webDialogs.finishChooser({ email: trimmedEmail, name: name.trim() || fallbackName });
  };
  return (
    <View style={styles.card} accessibilityRole="alert" aria-modal testID="account-chooser">
      <Text style={styles.title}>Choose an account</Text>
      <Text style={styles.message}>Development sign-in: enter the account to use.</Text>
      <TextInput
        style={styles.input}
        value={email}
        onChangeText={setEmail}
        placeholder="E-mail address"
        accessibilityLabel="E-mail address"
        keyboardType="email-address"
        autoCapitalize="none"
        autoFocus
        onSubmitEditing={submit}
      />
      <TextInput
        style={styles.input}
        value={name}
        onChangeText={setName}
        placeholder="Name"
        accessibilityLabel="Name"
        onSubmitEditing={submit}
      />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => webDialogs.finishChooser(null)}
          style={styles.textButton}
        >
          <Text style={styles.textButtonLabel}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={submit}
          disabled={!valid}
          aria-disabled={!valid}
          style={[styles.textButton, !valid && styles.disabled]}
        >
          <Text style={styles.textButtonLabel}>Continue</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: translucent(PALETTE.black, 0.45) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
    backgroundColor: COLORS.white,
    borderRadius: 8,
    padding: 20,
    gap: 10,
  },
  title: { fontSize: 18, fontWeight: '700', color: COLORS.text },
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  message: { fontSize: 15, color: PALETTE.slate[700], lineHeight: 21 },
  input: {
    borderWidth: 1,
    borderColor: PALETTE.slate[300],
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  textButton: { paddingHorizontal: 14, paddingVertical: 8 },
  textButtonLabel: { color: COLORS.primary, fontWeight: '700', fontSize: 15 },
  disabled: { opacity: 0.4 },
});
