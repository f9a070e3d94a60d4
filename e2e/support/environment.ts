/** What the global set-up started, as the tests see it (handed over in environment variables). */
export interface E2eEnvironment {
  appUrl: string;
  cloudUrl: string;
  apiKey: string;
  realm: string;
  clientId: string;
  demoUser: string;
  demoPassword: string;
  testClientId: string;
  testClientSecret: string;
  /** The local cloud's data folder (database, objects), for benchmarks that fill it directly. */
  dataDir: string;
}

export function e2eEnvironment(): E2eEnvironment {
  const raw = process.env.KESTO_E2E;
  if (!raw) throw new Error('KESTO_E2E is not set: run the tests through Playwright with its global set-up');
  return JSON.parse(raw) as E2eEnvironment;
}
