import { webDialogs } from './webDialogs';

/** On web the toolkit's alert does nothing: an in-app dialog above everything stands in. */
export function showSystemAlert(title: string, message?: string): void {
  webDialogs.pushAlert(title, message ?? '');
}
