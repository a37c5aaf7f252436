type Env = Record<string, string | undefined>;

/**
 * The one rule for what differs between production and development: development sign-in, the
 * console's Secure cookies and compulsory second factor, serving the API's own description.
 * Everything that differs asks `serviceMode`, nothing reads NODE_ENV itself.
 */
export type ServiceMode = 'production' | 'development';

const DEVELOPMENT_NAMES = new Set(['', 'development', 'test']);

/**
 * What is wrong with NODE_ENV, if anything: trimmed and in any case, it must be `production`,
 * `development` or `test`, or be unset. A near miss ("prod", "staging") is refused rather than
 * taken for development, which would open what production keeps shut.
 */
export function serviceModeProblem(env: Env): string | undefined {
  const name = env.NODE_ENV?.trim().toLowerCase() ?? '';
  if (name === 'production' || DEVELOPMENT_NAMES.has(name)) return undefined;
  return `NODE_ENV must be production, development or test (or unset), got "${env.NODE_ENV}"`;
}

/** The service's mode by NODE_ENV; throws on a NODE_ENV that names neither. */
export function serviceMode(env: Env): ServiceMode {
  const problem = serviceModeProblem(env);
  if (problem) throw new Error(problem);
  return env.NODE_ENV?.trim().toLowerCase() === 'production' ? 'production' : 'development';
}
