import type { EmulatorContext, HttpService } from '../http';

export function createStorageService(_ctx: EmulatorContext): HttpService {
  return { handle: () => false, close: () => undefined };
}
