/** On phones the platform starts the registered component itself. */
export function runInPage(_appName: string): void {}
