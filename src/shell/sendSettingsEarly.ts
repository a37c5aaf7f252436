// Imported first by the app's entry (index.ts): the settings request leaves before the rest
// of the app's modules are evaluated.
import { sendStartupSettings } from './startupSettings';

sendStartupSettings();
