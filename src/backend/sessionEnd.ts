/**
 * Where the client reports a refusal that says the session has ended, with the token the
 * refused request carried (null when it carried none). The shell listens and signs out.
 */
type Listener = (sentToken: string | null) => void;

let listener: Listener | null = null;

/** Sets the one listener; the returned function removes it again. */
export function onSessionEnded(next: Listener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = null;
  };
}

export function reportSessionEnded(sentToken: string | null): void {
  listener?.(sentToken);
}
