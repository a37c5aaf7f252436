/** Where the app's API lives: every endpoint is `API_PREFIX/<name>.php`. */
export const API_PREFIX = '/orvento_backend/api';
