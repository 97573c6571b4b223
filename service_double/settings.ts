/** Settings of the double, read from the environment with demo defaults. */
export interface DoubleSettings {
  host: string;
  port: number;
  demoEmail: string;
  demoPassword: string;
  demoDisplayName: string;
  accessTokenTtlSeconds: number;
  /** Seeds the demo account with projects; tests start from an empty service instead. */
  demoData: boolean;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): DoubleSettings {
  return {
    host: env.DOUBLE_HOST ?? "127.0.0.1",
    port: Number(env.DOUBLE_PORT ?? 8080),
    demoEmail: env.DOUBLE_DEMO_EMAIL ?? "demo@tarvik.test",
    demoPassword: env.DOUBLE_DEMO_PASSWORD ?? "vozov-demo",
    demoDisplayName: env.DOUBLE_DEMO_NAME ?? "Демо Музыкант",
    accessTokenTtlSeconds: Number(env.DOUBLE_ACCESS_TTL ?? 900),
    demoData: env.DOUBLE_DEMO_DATA !== "0",
  };
}

export const testSettings: DoubleSettings = {
  host: "127.0.0.1",
  port: 0,
  demoEmail: "demo@tarvik.test",
  demoPassword: "vozov-demo",
  demoDisplayName: "Демо Музыкант",
  accessTokenTtlSeconds: 900,
  demoData: false,
};
