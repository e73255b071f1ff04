/**
 * Holds one shared configuration, built the first time it is asked for.
 */
export enum Environment {
  prod = 'prod',
}

export function environmentText(environment: Environment): string {
  return `Environment.${environment}`;
}

/** The process-wide configuration; every configuration built holds `prod`. */
export class AppConfig {
  private static current: AppConfig | null = null;
  readonly environment: Environment;

  constructor() {
    this.environment = Environment.prod;
    // The latest construction wins: `instance` returns this object from now on.
    AppConfig.current = this;
  }

  static get instance(): AppConfig {
    return AppConfig.current ?? new AppConfig();
  }
}
