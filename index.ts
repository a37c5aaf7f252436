/*
 * Evaluates the early settings module before App's, then registers App.
 */
import './src/shell/sendSettingsEarly';

import { registerRootComponent } from 'expo';

import App from './src/shell/App';

registerRootComponent(App);
