/** On a phone the platform draws its own dialogs: nothing to host. */
export function PlatformHost() {
  return null;
}
