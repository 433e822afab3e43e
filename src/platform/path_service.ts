/**
 * Where the system would ask for its directories. Start-up registers one per system; nothing
 * asks it for a path, so it carries no more than which system's it is.
 *
 * It stays although nothing reads it: start-up has always registered a path service on every
 * system, ahead of the web view, and a failure there logs its one line with the web view still
 * registered after it. The desktop systems register it alone.
 */
export interface PathService {
  readonly system: string;
}

let registered: PathService | undefined;

export function registerPathService(service: PathService): void {
  registered = service;
}

export function registeredPathService(): PathService | undefined {
  return registered;
}
