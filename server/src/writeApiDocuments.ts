/**
 * npm run openapi: writes the OpenAPI document of each API the service serves into docs/api/,
 * as its routes' schemas describe it today. A service test fails while a written document
 * differs from what the routes give.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, relative, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { DEV_CLIENT_ID, GOOGLE_JWKS_URL } from './config.ts';
import { API_DOCUMENTS, apiDocument, documentFile } from './http/openapi.ts';

/** The documents do not depend on the settings; these build the app without any outside help. */
const app = await buildApp({
  port: 0,
  host: '127.0.0.1',
  databaseUrl: ':memory:',
  googleClientId: DEV_CLIENT_ID,
  googleJwksUrl: GOOGLE_JWKS_URL,
  devSignIn: false,
  webDir: undefined,
  corsOrigins: [],
  trustProxy: undefined,
  logLevel: 'silent',
});
try {
  await app.ready();
  for (const document of API_DOCUMENTS) {
    const file = documentFile(document);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, `${JSON.stringify(apiDocument(app, document), null, 2)}\n`);
    console.log(`Wrote ${relative(resolve(import.meta.dirname, '../..'), file)}`);
  }
} finally {
  await app.close();
}
