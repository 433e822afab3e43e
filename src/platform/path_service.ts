/**
 * Where the system would ask for its directories. Start-up registers one per system; nothing
 * asks it for a path, so it carries no more than which system's it is.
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
