/** A demo account that a demo run creates and prints. */
export interface DemoAccount {
  email: string;
  password: string;
  displayName: string;
}

/** Settings of the double, read from the environment with demo defaults. */
export interface DoubleSettings {
  host: string;
  port: number;
  demoEmail: string;
  demoPassword: string;
  demoDisplayName: string;
  /** The other members of the demo band, created with the demo data. */
  bandMembers: DemoAccount[];
  accessTokenTtlSeconds: number;
  /** Seeds the demo accounts with projects, a band and its rehearsal; tests start from an empty service instead. */
  demoData: boolean;
  /** How long each step of a processing job takes when the job runner is on. */
  jobStepDelayMs: number;
}

function demoMember(env: NodeJS.ProcessEnv, prefix: string, defaults: DemoAccount): DemoAccount {
  return {
    email: env[`${prefix}_EMAIL`] ?? defaults.email,
    password: env[`${prefix}_PASSWORD`] ?? defaults.password,
    displayName: env[`${prefix}_NAME`] ?? defaults.displayName,
  };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): DoubleSettings {
  return {
    host: env.DOUBLE_HOST ?? "127.0.0.1",
    port: Number(env.DOUBLE_PORT ?? 8080),
    demoEmail: env.DOUBLE_DEMO_EMAIL ?? "demo@tarvik.test",
    demoPassword: env.DOUBLE_DEMO_PASSWORD ?? "vozov-demo",
    demoDisplayName: env.DOUBLE_DEMO_NAME ?? "Демо Музыкант",
    bandMembers: [
      demoMember(env, "DOUBLE_DEMO2", {
        email: "bass@tarvik.test",
        password: "vozov-bass",
        displayName: "Лев Басов",
      }),
      demoMember(env, "DOUBLE_DEMO3", {
        email: "keys@tarvik.test",
        password: "vozov-keys",
        displayName: "Вера Клавишева",
      }),
    ],
    accessTokenTtlSeconds: Number(env.DOUBLE_ACCESS_TTL ?? 900),
    demoData: env.DOUBLE_DEMO_DATA !== "0",
    jobStepDelayMs: Number(env.DOUBLE_JOB_STEP_MS ?? 3000),
  };
}

/** Every demo account of a demo run: the first demo user, then the band's other members. */
export function demoAccounts(settings: DoubleSettings): DemoAccount[] {
  return [
    {
      email: settings.demoEmail,
      password: settings.demoPassword,
      displayName: settings.demoDisplayName,
    },
    ...(settings.demoData ? settings.bandMembers : []),
  ];
}

export const testSettings: DoubleSettings = {
  host: "127.0.0.1",
  port: 0,
  demoEmail: "demo@tarvik.test",
  demoPassword: "vozov-demo",
  demoDisplayName: "Демо Музыкант",
  bandMembers: [],
  accessTokenTtlSeconds: 900,
  demoData: false,
  jobStepDelayMs: 0,
};
