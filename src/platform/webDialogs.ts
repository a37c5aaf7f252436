/**
 * The state behind the web build's stand-ins for platform dialogs (the system alert and the
 * account chooser), drawn by PlatformHost.web.tsx above everything else.
 */
export interface WebAlert {
  id: number;
  title: string;
  message: string;
}

export interface AccountChoice {
  email: string;
  name: string;
}

export interface ChooserRequest {
  resolve: (choice: AccountChoice | null) => void;
}

interface WebDialogState {
  alerts: WebAlert[];
  chooser: ChooserRequest | null;
}

type Listener = () => void;

function createWebDialogs() {
  let state: WebDialogState = { alerts: [], chooser: null };
  let nextId = 1;
  const listeners = new Set<Listener>();
  const emit = (next: WebDialogState) => {
    state = next;
    listeners.forEach((listener) => listener());
  };
  return {
    getState: () => state,
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    pushAlert(title: string, message: string) {
      emit({ ...state, alerts: [...state.alerts, { id: nextId++, title, message }] });
    },
    dismissAlert(id: number) {
      emit({ ...state, alerts: state.alerts.filter((alert) => alert.id !== id) });
    },
    /** Opens the chooser; resolves with the account, or null when cancelled. */
    chooseAccount(): Promise<AccountChoice | null> {
      state.chooser?.resolve(null);
      return new Promise((resolve) => {
        emit({ ...state, chooser: { resolve } });
      });
    },
    finishChooser(choice: AccountChoice | null) {
      const chooser = state.chooser;
      emit({ ...state, chooser: null });
      chooser?.resolve(choice);
    },
  };
}

export const webDialogs = createWebDialogs();
